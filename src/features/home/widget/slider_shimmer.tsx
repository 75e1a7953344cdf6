/** The loading placeholder of the slide strip: three grey pages with a sweeping light band. */
export function SliderShimmer() {
  return (
    <div className="slide-strip slide-strip--loading" role="progressbar" aria-label="جار تحميل الشرائح">
      {[0, 1, 2].map((i) => (
        <div key={i} className="slide-strip__page">
          <div className="slide-shimmer" />
        </div>
      ))}
    </div>
  );
}
