// The temperature-humidity index for laying hens: THI = 0.6·T + 0.4·Tw (°C), where Tw is the
// wet-bulb temperature worked out from the air temperature and relative humidity by Stull's
// formula (fit for 5–99 % humidity and −20 to 50 °C at sea-level pressure).

/** Wet-bulb temperature (°C) from air temperature (°C) and relative humidity (%). */
export function wetBulbOf(celsius: number, humidity: number): number {
  const t = celsius;
  const rh = humidity;
  return (
    t * Math.atan(0.151977 * Math.sqrt(rh + 8.313659)) +
    Math.atan(t + rh) -
    Math.atan(rh - 1.676331) +
    0.00391838 * rh ** 1.5 * Math.atan(0.023101 * rh) -
    4.686035
  );
}

/** The layers' THI of one reading; null when either value was not recorded. */
export function heatIndexOf(celsius: number | null, humidity: number | null): number | null {
  if (celsius === null || humidity === null) return null;
  return 0.6 * celsius + 0.4 * wetBulbOf(celsius, humidity);
}
