/*
 * Shows the banner slides as a strip of pages, with a grey placeholder while they load.
 * HeaderSection builds a provider from the slider and connectivity services, subscribes to it and
 * redraws when it notifies. Each SlidePage then works out the address of its own picture and
 * remembers by itself whether that picture failed.
 */
import { useState } from 'react';
import { useDeps } from '../../../core/app_deps_context';
import type { AppDeps } from '../../../core/app_deps';
import type { SliderModel } from '../../../core/models/slider_model';
import { useScreenRef } from '../../../core/screen_ref_context';
import { ConnectivityService } from '../../../core/services/connectivity_service';
import { bannerImage } from '../../../core/services/media_urls';
import { SliderService } from '../../../core/services/slider_service';
import { useNotifier } from '../../../core/use_notifier';
import { useOwnedModel } from '../../../core/use_owned_model';
import { HeaderSectionProvider } from '../view_model/header_section_provider';
import { SliderShimmer } from './slider_shimmer';

/** The banner slides, paged by swiping only: no timer, no indicator, no tap action. */
export function HeaderSection() {
  const screen = useScreenRef();
  const deps = useDeps();
  const provider = useNotifier(
    useOwnedModel(() => new HeaderSectionProvider(screen, new SliderService(deps), new ConnectivityService(deps.ports.network))),
  );
  // Must stay below the hook calls: React needs the same hooks to run on each render, whether
  // loading or not.
  if (provider.loading) return <SliderShimmer />;
  return (
    // Focusable so that the strip scrolls by keyboard as well.
    <div className="slide-strip" role="region" aria-label="الشرائح" tabIndex={0}>
      {provider.slides.map((slide, i) => (
        <div key={i} className="slide-strip__page">
          <SlidePage slide={slide} />
        </div>
      ))}
    </div>
  );
}

/**
 * A 'network' image already carries its url; the other kind carries a path, which the assets port
 * turns into one.
 */
function imageUrl(deps: AppDeps, path: string): string {
  const image = bannerImage(deps.backend, path);
  return image.kind === 'network' ? image.url : deps.ports.assets.resolveUrl(image.path);
}

function SlidePage({ slide }: { slide: SliderModel }) {
  const deps = useDeps();
  // Held per page, so one broken picture leaves the others alone. Once true, the img is no longer
  // rendered and the title remains.
  const [failed, setFailed] = useState(false);
  return (
    <figure className="slide">
      {/* A picture that cannot be loaded leaves the page's own colour under the title. */}
      {!failed && <img className="slide__image" src={imageUrl(deps, slide.pathUrl)} alt="" draggable={false} onError={() => setFailed(true)} />}
      <figcaption className="slide__title">{slide.title}</figcaption>
    </figure>
  );
}
