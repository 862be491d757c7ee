import './icon.css';

/** The picture of an ionicon: its constant is a data address whose text is the SVG itself. */
function pictureOf(icon: string): string {
  return icon.slice(icon.indexOf(',') + 1);
}

/**
 * An ionicon drawn inline, at the type's size (1em) in the text's colour: no component to start and
 * no picture to decode, for screens that show many of them in their first frame. `icon` is one of
 * the constants of `ionicons/icons`, never outside input.
 */
export function Icon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className === undefined ? 'icon' : `icon ${className}`}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: an ionicons constant of the app's own code, never outside input.
      dangerouslySetInnerHTML={{ __html: pictureOf(icon) }}
    />
  );
}
