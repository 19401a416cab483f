import { openWeatherApiKey, openWeatherHost } from '../config/build_settings';
import { decimalText } from '../models/decimal_text';
import { WeatherData } from '../models/weather_data';
import { isExactlyOk, readJson, sendRequest } from './http';

/** Where the card looks when the user has no saved position: near the middle of India. */
export const defaultWeatherLatitude = 20.5937;
export const defaultWeatherLongitude = 78.9629;

export interface WeatherSettings {
  /** Scheme and host of the OpenWeatherMap API, without a trailing "/". */
  host: string;
  apiKey: string;
}

/**
 * The OpenWeatherMap current-weather client. It never fails towards its caller: any failure gives
 * `WeatherData.fallback`. The API key is never written to a trace, nor to an error text.
 */
export class WeatherService {
  private readonly _settings: WeatherSettings;

  constructor(settings: WeatherSettings = { host: openWeatherHost, apiKey: openWeatherApiKey }) {
    this._settings = settings;
  }

  /** The request address; `appid` is given separately so traces can leave it out. */
  private _url(latitude: number, longitude: number, appid: string | null): string {
    const query = [`lat=${decimalText(latitude)}`, `lon=${decimalText(longitude)}`];
    if (appid !== null) query.push(`appid=${encodeURIComponent(appid)}`);
    query.push('units=metric');
    return `${this._settings.host}/data/2.5/weather?${query.join('&')}`;
  }

  /** Any text with every trace of the key replaced. */
  private _withoutKey(text: string): string {
    const key = this._settings.apiKey;
    if (key === '') return text;
    return text.split(key).join('[hidden]').split(encodeURIComponent(key)).join('[hidden]');
  }

  async getWeather(latitude: number, longitude: number): Promise<WeatherData> {
    const url = this._url(latitude, longitude, this._settings.apiKey);
    console.log(`Weather URL: ${this._url(latitude, longitude, null)}`);
    try {
      const response = await sendRequest('GET', url);
      if (!isExactlyOk(response)) throw new Error('Failed to load weather');
      return WeatherData.fromJson(readJson(response));
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      console.log(`Weather Error: ${this._withoutKey(text)}`);
      return WeatherData.fallback;
    }
  }
}
