import { isObject } from './json_values';

/** One current-weather reading from OpenWeatherMap's answer. */
export class WeatherData {
  constructor(
    /** Degrees Celsius. */
    readonly temperature: number,
    /** For example "Clouds" or "Rain". */
    readonly condition: string,
    /** For example "01d". */
    readonly iconCode: string,
    readonly placeName: string,
  ) {}

  /** What the card shows when the weather cannot be had. */
  static readonly fallback = new WeatherData(0, 'Unavailable', '01d', 'Location Error');

  /** Raises unless "main.temp", "weather[0].main", "weather[0].icon" and "name" are all there. */
  static fromJson(json: unknown): WeatherData {
    if (!isObject(json)) throw new TypeError('The weather answer is not a JSON object');
    const main = json.main;
    if (!isObject(main) || typeof main.temp !== 'number' || !Number.isFinite(main.temp)) {
      throw new TypeError('The weather answer has no number at "main"."temp"');
    }
    const weather = json.weather;
    const first: unknown = Array.isArray(weather) ? weather[0] : undefined;
    if (!isObject(first)) throw new TypeError('The weather answer has no "weather" entry');
    if (typeof first.main !== 'string' || typeof first.icon !== 'string') {
      throw new TypeError('The weather entry needs "main" and "icon" texts');
    }
    if (typeof json.name !== 'string') throw new TypeError('The weather answer has no "name"');
    return new WeatherData(main.temp, first.main, first.icon, json.name);
  }

  /** The temperature with one decimal and "°C": 27 → "27.0°C", -3.456 → "-3.5°C". */
  get temperatureText(): string {
    // toFixed rounds half away from zero on the decimal text, as a person reading it expects.
    const text = this.temperature.toFixed(1);
    return `${text === '-0.0' ? '0.0' : text}°C`;
  }
}
