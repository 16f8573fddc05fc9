/** The vehicle types and colours as the parent picks them in the profile, in the words the app shows. */
export const VEHICLE_TYPE_WORDS: Readonly<Record<string, string>> = {
  walking: '步行',
  bicycle: '腳踏車',
  car: '汽車',
  motorcycle: '機車',
  other: '其他',
};

export const VEHICLE_COLOUR_WORDS: Readonly<Record<string, string>> = {
  white: '白色',
  black: '黑色',
  silver: '銀色',
  gray: '灰色',
  blue: '藍色',
  red: '紅色',
  green: '綠色',
  yellow: '黃色',
  orange: '橘色',
  purple: '紫色',
  brown: '咖啡色',
};

export interface VehicleDescription {
  readonly vehicleType?: string | null;
  readonly color?: string | null;
  readonly model?: string | null;
  readonly licensePlate?: string | null;
}

function clean(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * What a teacher looks for at the gate: colour and type, then the plate ("藍色汽車 ABC-1234"). A colour or type
 * the app does not know is shown as written; "other" says nothing useful and is left out. None when nothing is known.
 */
export function vehicleText(vehicle: VehicleDescription | null | undefined): string | null {
  if (!vehicle) return null;
  const typeKey = clean(vehicle.vehicleType);
  const colourKey = clean(vehicle.color);
  const type = typeKey === 'other' ? '' : (VEHICLE_TYPE_WORDS[typeKey] ?? typeKey);
  const colour = colourKey === 'other' ? '' : (VEHICLE_COLOUR_WORDS[colourKey] ?? colourKey);
  // Without a type worth saying, the model names the vehicle ("白色 Toyota Altis").
  const kind = type === '' ? clean(vehicle.model) : type;
  // A Chinese colour word runs into the type word ("藍色汽車"); anything else is kept apart.
  const gap = colour === '' || kind === '' || (colour.endsWith('色') && type !== '') ? '' : ' ';
  const text = [`${colour}${gap}${kind}`, clean(vehicle.licensePlate)].filter((part) => part !== '').join(' ');
  return text === '' ? null : text;
}
