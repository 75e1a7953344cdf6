import './light_spinner.css';

export const LOADING = 'جار التحميل';

/**
 * The Material circular spinner, an SVG arc animated in CSS, in the text colour, without the
 * toolkit's spinner element.
 */
export function LightSpinner({ label = LOADING, className }: { label?: string; className?: string }) {
  return (
    <span className={className ? `light-spinner ${className}` : 'light-spinner'} role="progressbar" aria-label={label}>
      <svg viewBox="24 24 48 48" aria-hidden="true" focusable="false">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}
