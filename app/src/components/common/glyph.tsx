const masks = new Map<string, string>();

/**
 * Ionicons draw outlines with a stroke that their own stylesheet colours; as a mask the stroke has
 * to be written into the picture.
 */
export function maskable(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    mask = icon
      .replaceAll(
        "class='ionicon-fill-none ionicon-stroke-width'",
        "fill='none' stroke='black' stroke-width='32'",
      )
      .replaceAll("class='ionicon-fill-none'", "fill='none' stroke='black'");
    masks.set(icon, mask);
  }
  return mask;
}

/**
 * An icon drawn as a coloured mask (the colour is the text's): no component of its own, for rows
 * that long lists draw by the thousand as they scroll. With a label it is announced as an image.
 */
export function Glyph({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const look = {
    className: className === undefined ? 'glyph' : `glyph ${className}`,
    style: { maskImage: `url("${maskable(icon)}")` },
  };
  if (label === undefined) return <span {...look} aria-hidden="true" />;
  return <span {...look} role="img" aria-label={label} />;
}
