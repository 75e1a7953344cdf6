/**
 * An ionicon drawn inline from its SVG, in the text colour, without the toolkit's icon element.
 * The icons come from the ionicons package, never from outside input.
 */
export function LightIcon({ icon, className }: { icon: string; className?: string }) {
  const svg = icon.slice(icon.indexOf('<svg'));
  return (
    <span
      className={className ? `light-icon ${className}` : 'light-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
