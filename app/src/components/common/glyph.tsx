/**
 * An icon drawn as a coloured mask (the colour is the text's): no component of its own, for rows
 * that long lists draw by the thousand as they scroll.
 */
export function Glyph({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  return (
    <span
      className={className === undefined ? 'glyph' : `glyph ${className}`}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={{ maskImage: `url("${icon}")` }}
    />
  );
}
