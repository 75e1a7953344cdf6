import './light.css';

/**
 * An ionicon drawn inline from its SVG, in the text colour, without the toolkit's icon element.
 * The icons come from the ionicons package, never from outside input. `flipRtl` mirrors it in a
 * right-to-left layout (arrows).
 */
export function LightIcon({ icon, className, flipRtl = false }: { icon: string; className?: string; flipRtl?: boolean }) {
  const svg = icon.slice(icon.indexOf('<svg'));
  return (
    <span
      className={['light-icon', flipRtl && 'light-icon--flip-rtl', className].filter(Boolean).join(' ')}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
