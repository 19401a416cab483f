import { AppConfig } from '../config/app_config';
import { openWeatherHost } from '../config/build_settings';
import { decimalText } from '../models/decimal_text';
import { WeatherData } from '../models/weather_data';
import { answerRules } from './answer_rules';
import { expectSuccess, readJson, sendRequest } from './http';

/** Where the card looks when the user has no saved position: near the middle of India. */
export const defaultWeatherLatitude = 20.5937;
export const defaultWeatherLongitude = 78.9629;

/**
 * Scheme and host (and path) of the OpenWeatherMap API, without a trailing "/": the backend's own
 * "/weather" route, which adds the key, unless the build names another host.
 */
export function weatherHost(): string {
  return openWeatherHost || `${AppConfig.apiBaseUrl}/weather`;
}

/**
 * The OpenWeatherMap current-weather client. It never fails towards its caller: any failure gives
 * `WeatherData.fallback`. It carries no key: the backend adds its own.
 */
export class WeatherService {
  constructor(private readonly _host: () => string = weatherHost) {}

  private _url(latitude: number, longitude: number): string {
    const query = [`lat=${decimalText(latitude)}`, `lon=${decimalText(longitude)}`, 'units=metric'];
    return `${this._host()}/data/2.5/weather?${query.join('&')}`;
  }

  async getWeather(latitude: number, longitude: number): Promise<WeatherData> {
    const url = this._url(latitude, longitude);
    console.log(`Weather URL: ${url}`);
    try {
      const response = await sendRequest('GET', url);
      expectSuccess(response, answerRules.getWeather);
      return WeatherData.fromJson(readJson(response));
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      console.log(`Weather Error: ${text}`);
      return WeatherData.fallback;
    }
  }
}
