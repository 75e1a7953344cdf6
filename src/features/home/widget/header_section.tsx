import { useState } from 'react';
import { useScreenRef } from '../../../app/navigator';
import { useNotifier } from '../../../app/use_notifier';
import type { SliderModel } from '../../../core/models/slider_model';
import { platform } from '../../../core/platform/platform_registry';
import { bannerImage } from '../../../core/services/media_urls';
import { useOwnedModel } from '../../../app/use_owned_model';
import { HeaderSectionProvider } from '../view_model/header_section_provider';
import { SliderShimmer } from './slider_shimmer';

/** The banner slides, paged by swiping only: no timer, no indicator, no tap action. */
export function HeaderSection() {
  const screen = useScreenRef();
  const provider = useNotifier(useOwnedModel(() => new HeaderSectionProvider(screen)));
  if (provider.loading) return <SliderShimmer />;
  return (
    <div className="slide-strip" aria-label="الشرائح">
      {provider.slides.map((slide, i) => (
        <div key={i} className="slide-strip__page">
          <SlidePage slide={slide} />
        </div>
      ))}
    </div>
  );
}

function imageUrl(path: string): string {
  const image = bannerImage(path);
  return image.kind === 'network' ? image.url : platform().assets.resolveUrl(image.path);
}

function SlidePage({ slide }: { slide: SliderModel }) {
  const [failed, setFailed] = useState(false);
  return (
    <figure className="slide">
      {/* A picture that cannot be loaded leaves the page's own colour under the title. */}
      {!failed && <img className="slide__image" src={imageUrl(slide.pathUrl)} alt="" draggable={false} onError={() => setFailed(true)} />}
      <figcaption className="slide__title">{slide.title}</figcaption>
    </figure>
  );
}
