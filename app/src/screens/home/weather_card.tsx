import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { optionLabel } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { outfit } from '../../config/theme';
import { WeatherData } from '../../models/weather_data';
import {
  WeatherService,
  defaultWeatherLatitude,
  defaultWeatherLongitude,
} from '../../services/weather_service';
import { useMounted } from '../../ui/use_mounted';

/**
 * The badge's icon, chosen from the condition text (OpenWeatherMap's icon codes are digits and a
 * day/night letter, so they never name clouds or rain): rain wins over clouds, else the sun.
 */
export function weatherIconFor(condition: string): string {
  const text = condition.toLowerCase();
  if (text.includes('rain')) return weatherIcons.rainIcon;
  if (text.includes('cloud')) return weatherIcons.cloudIcon;
  return weatherIcons.sunIcon;
}

// Named here, as properties, so that the web build's icon scan puts them into the icon font: a
// name only returned from a function is not seen, and its badge stays empty.
const weatherIcons = {
  rainIcon: 'umbrella',
  cloudIcon: 'weather-cloudy',
  sunIcon: 'weather-sunny',
} as const;

interface Props {
  latitude?: number;
  longitude?: number;
  /** Tests pass a service over a fake host. */
  service?: WeatherService;
}

/** Today's weather at a position; asked for once, when the card is first shown. */
export function WeatherCard({ latitude, longitude, service }: Props) {
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const [weather, setWeather] = useState<WeatherData | null>(null);
  // Later repaints, even with other coordinates, do not ask again.
  const [client] = useState(() => service ?? new WeatherService());
  const first = useRef({ latitude, longitude });

  useEffect(() => {
    const { latitude: lat, longitude: lon } = first.current;
    void client
      .getWeather(lat ?? defaultWeatherLatitude, lon ?? defaultWeatherLongitude)
      .then((reading) => {
        if (isMounted()) setWeather(reading);
      });
  }, [client, isMounted]);

  if (weather === null) {
    return (
      <View style={styles.pending} testID="weather-loading">
        <ActivityIndicator />
      </View>
    );
  }

  return (
    <View style={styles.shadow} testID="weather-card">
      <LinearGradient
        colors={['#64B5F6', '#90CAF9']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.card}
      >
        <View style={styles.texts}>
          <Text style={styles.temperature} testID="weather-temperature">
            {weather.temperatureText}
          </Text>
          <View style={styles.place}>
            <Icon source="map-marker" size={16} color="#FFFFFF" />
            <Text style={styles.placeName} numberOfLines={1} testID="weather-place">
              {weather === WeatherData.fallback ? l10n.locationError : weather.placeName}
            </Text>
          </View>
          <Text style={styles.condition} testID="weather-condition">
            {weather === WeatherData.fallback
              ? l10n.weatherUnavailable
              : optionLabel(l10n, weather.condition)}
          </Text>
        </View>
        <View style={styles.badge} testID={`weather-icon-${weatherIconFor(weather.condition)}`}>
          <Icon source={weatherIconFor(weather.condition)} size={36} color="#FFFFFF" />
        </View>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  pending: {
    height: 120,
    borderRadius: 20,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shadow: {
    borderRadius: 20,
    backgroundColor: '#64B5F6',
    shadowColor: '#1E88E5',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  card: {
    borderRadius: 20,
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  texts: { flex: 1 },
  temperature: { ...outfit('bold'), fontSize: 36, color: '#FFFFFF' },
  place: { flexDirection: 'row', alignItems: 'center', marginTop: 4, gap: 4 },
  placeName: { ...outfit('medium'), fontSize: 16, color: '#FFFFFF', flexShrink: 1 },
  condition: { ...outfit(), fontSize: 14, color: '#FFFFFF', fontStyle: 'italic', marginTop: 4 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
