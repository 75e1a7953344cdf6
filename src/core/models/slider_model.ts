// One banner slide of the home tab.
import { asObject, readInt, readText, readTextOrNull, type JsonObject } from '../utils/json_read';

export class SliderModel {
  constructor(
    readonly title: string,
    /** "uploads/..." for a file of the backend's storage, any other path for a packaged image. */
    readonly pathUrl: string,
    readonly status: number = 0,
  ) {}

  static fromJson(json: unknown): SliderModel {
    const o = asObject(json, 'slide');
    // The id, link and times play no part in what is shown, but a reply of the wrong shape fails.
    readInt(o, 'slider_id', 0);
    const title = readText(o, 'title', '');
    const pathUrl = readText(o, 'path_url', '');
    readText(o, 'link', '');
    const status = readInt(o, 'status', 0);
    readText(o, 'created_at', '');
    readTextOrNull(o, 'updated_at');
    readTextOrNull(o, 'deleted_at');
    return new SliderModel(title, pathUrl, status);
  }

  toJson(): JsonObject {
    return { title: this.title, path_url: this.pathUrl, status: this.status };
  }
}

