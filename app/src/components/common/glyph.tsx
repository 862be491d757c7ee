/**
 * An icon drawn as a coloured mask (the colour is the text's): no component of its own, for rows
 * that long lists draw by the thousand as they scroll. With a label it is announced as an image.
 */
export function Glyph({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const look = {
    className: className === undefined ? 'glyph' : `glyph ${className}`,
    style: { maskImage: `url("${icon}")` },
  };
  if (label === undefined) return <span {...look} aria-hidden="true" />;
  return <span {...look} role="img" aria-label={label} />;
}
