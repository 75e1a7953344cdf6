import { SliderModel } from '../models/slider_model';
import type { ScreenRef } from '../navigation';
import { SiloService } from '../storage/silo_service';
import { asObject, readList } from '../utils/json_read';
import { headerSet1, readJson, requireUser, send } from './http_core';
import { homeApiRoot } from './home_api_root';
import { ServiceError } from './service_error';
import { checkExpiry, Expiry } from './session_expiry';

/** The banner slides of the home tab. */
export class SliderService {
  constructor(private readonly silo: SiloService = new SiloService()) {}

  async getSliders(screen: ScreenRef | null): Promise<SliderModel[]> {
    const root = homeApiRoot();
    const user = requireUser(this.silo);
    const response = await send('GET', `${root}/sliders`, headerSet1(user.accessToken));
    await checkExpiry(Expiry.A, response.status, screen);
    if (response.status !== 200) throw new ServiceError(`Server error: ${response.status}`);
    return readList(asObject(readJson(response), 'slides reply'), 'data', SliderModel.fromJson);
  }
}
