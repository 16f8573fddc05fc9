/*
 * Lets a parent view and change the vehicle used for pick-ups. On opening, the primary vehicle is
 * fetched and copied into the form; its id is kept aside and later decides whether saving adds a
 * vehicle or updates one. Submitting validates the fields, sends the vehicle, refreshes the local
 * user model and then either closes the screen or shows an error. The option tables and the plate
 * rule are exported, so other code can use the same keys, labels and checks.
 */
import { useCallback, useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { useAuthService, useUserService } from '@/container-context';
import { logger } from '@/utils/logger';
import { buttonSpinner } from '@/widgets/button-spinner';
import { decorativeIconProps } from '@/widgets/decorative-icon-props';
import { MessageBox } from '@/widgets/message-box';
import { useNotice } from '@/widgets/notice';
import { FormTextField } from '@/widgets/form-text-field';
import { FormSelectField } from '@/widgets/form-select-field';
import type { SelectOption } from '@/widgets/select-field';
import { useBackOrDashboard } from '@/widgets/use-back-or-dashboard';
import { useCancellableEffect, useShownSignal } from '@/widgets/use-cancellable-effect';
import { touchTarget } from '@/widgets/touch-target';

/**
 * The value is the key that is loaded from and sent to the backend; label and icon are just for
 * display. Changing a value would leave stored vehicles without a matching option.
 */
export const VEHICLE_TYPE_OPTIONS: readonly SelectOption[] = [
  { value: 'walking', label: '步行', icon: 'walk' },
  { value: 'bicycle', label: '腳踏車', icon: 'bike' },
  { value: 'car', label: '汽車', icon: 'car' },
  { value: 'motorcycle', label: '機車', icon: 'motorbike' },
  { value: 'other', label: '其他', icon: 'car' },
];

const SWATCH_GREY = '#9E9E9E';
/**
 * Each row holds the key, the label and the swatch colour. Both swatchColor and COLOR_OPTIONS read
 * this table, so a colour added here reaches both.
 */
const COLOURS: readonly (readonly [string, string, string])[] = [
  ['white', '白色', '#FFFFFF'],
  ['black', '黑色', '#000000'],
  ['silver', '銀色', '#E0E0E0'],
  ['gray', '灰色', '#9E9E9E'],
  ['blue', '藍色', '#2196F3'],
  ['red', '紅色', '#F44336'],
  ['green', '綠色', '#4CAF50'],
  ['yellow', '黃色', '#FFEB3B'],
  ['orange', '橘色', '#FF9800'],
  ['purple', '紫色', '#9C27B0'],
  ['brown', '咖啡色', '#795548'],
  ['other', '其他', SWATCH_GREY],
];

/** The swatch colour of a colour key; grey for a key the app does not offer. */
export function swatchColor(key: string): string {
  // The match is exact: "blue" gives #2196F3, while "Blue" finds no row and ends up grey.
  return COLOURS.find(([value]) => value === key)?.[2] ?? SWATCH_GREY;
}

/**
 * The thin border from the shared style keeps the white swatch visible on a light background.
 */
function Swatch({ color }: { color: string }) {
  return <View style={[styles.swatch, { backgroundColor: color }]} />;
}

export const COLOR_OPTIONS: readonly SelectOption[] = COLOURS.map(([value, label, swatch]) => ({
  value,
  label,
  icon: () => <Swatch color={swatch} />,
}));

/**
 * Anchored at both ends, so one character outside the set fails the whole plate. The hyphen stands
 * last in the class and is therefore literal. The pattern knows upper case only, so callers must
 * convert first.
 */
const PLATE = /^[A-Z0-9-]{1,10}$/;

/** The licence plate rule: empty is fine; otherwise 1 to 10 of A–Z, 0–9 and "-", read in upper case. */
export function licensePlateError(text: string): string | null {
  // Blanks around the text don't count, but one inside does. " abc-1234 " is tested as "ABC-1234",
  // 8 characters, and passes; "AB 123" fails on the space and an 11-character plate on its length.
  // The upper-case form serves the test and is not returned.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return PLATE.test(trimmed.toUpperCase()) ? null : '請輸入有效的車牌號碼格式';
}

const SAVE_FAILED = '更新失敗: 交通工具更新失敗';

/**
 * Null means that nothing has been chosen in a select field; the text fields use an empty string
 * for the same state.
 */
interface VehicleFormValues {
  vehicleType: string | null;
  color: string | null;
  model: string;
  licensePlate: string;
}

/**
 * Reads a field of an untyped record. A missing key and a value of another type both give null, so
 * a numeric id of 12 counts as absent and the caller's fallback applies.
 */
function textOf(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** "/parent/profile": the parent's vehicle (other personal details are to come). */
export function ParentProfileScreen() {
  const theme = useTheme();
  const authService = useAuthService();
  const userService = useUserService();
  const notice = useNotice();
  const back = useBackOrDashboard();
  const shown = useShownSignal();
  // Null until a vehicle with a text id has been loaded. The save step reads it to choose between
  // adding and updating.
  const [vehicleId, setVehicleId] = useState<string | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const { control, handleSubmit, reset } = useForm<VehicleFormValues>({
    defaultValues: { vehicleType: null, color: null, model: '', licensePlate: '' },
  });

  useCancellableEffect(
    useCallback(
      async (signal: AbortSignal) => {
        try {
          const vehicle = await userService.getMyPrimaryVehicle();
          logger.debug('載入主要交通工具資料: ', vehicle);
          // Without a vehicle the form keeps its blank defaults, and after an abort nothing is
          // written to the state.
          if (vehicle === null || signal.aborted) return;
          // The id may arrive under either key; "vehicleId" wins when both hold text.
          setVehicleId(textOf(vehicle, 'vehicleId') ?? textOf(vehicle, 'id'));
          // Replaces the four values in one go and makes them the form's new defaults. Select
          // fields may take null, but the text inputs need a string, hence the empty fallback.
          reset({
            vehicleType: textOf(vehicle, 'vehicleType'),
            color: textOf(vehicle, 'color'),
            model: textOf(vehicle, 'model') ?? '',
            licensePlate: textOf(vehicle, 'licensePlate') ?? '',
          });
        } catch (error) {
          // A failed load is logged and not shown; the fields can still be filled in.
          logger.debug('載入交通工具資料失敗: ', error);
        }
      },
      [userService, reset],
    ),
  );

  // Runs through handleSubmit, so the values have passed the field rules by now. The outcome of
  // the save is remembered while the user model is refreshed, and the screen reacts to it only
  // after that.
  const save = async (values: VehicleFormValues) => {
    if (isSaving) return;
    setIsSaving(true);
    setErrorMessage(null);
    let saved = false;
    try {
      // Sent as typed apart from the surrounding blanks: the backend keeps the parent's own spelling.
      const model = values.model.trim();
      const plate = values.licensePlate.trim();
      // Adding takes the type as a string, so null is mapped to an empty one to satisfy the
      // signature; the required rule on the field has already ruled that case out. Updating
      // accepts null as it is.
      if (vehicleId === null) await userService.addMyVehicle(values.color, plate, model, values.vehicleType ?? '');
      else await userService.updateMyVehicle(values.color, vehicleId, plate, model, values.vehicleType);
      saved = true;
    } catch (error) {
      logger.debug('更新交通工具失敗: ', error);
    }
    // Has its own try block so that a failed refresh cannot turn a stored vehicle into a reported
    // failure. It runs after a failed save as well.
    try {
      await authService.refreshUserModel();
    } catch (error) {
      logger.debug('更新本地用戶模型失敗: ', error);
    }
    // If the parent has left in the meantime, there must be no notice and above all no back(),
    // which would act on whatever screen is open by then.
    if (shown.aborted) return;
    if (saved) {
      // Shown as the screen closes: it stays over the dashboard.
      notice('✅ 個人資料更新成功！', { tone: 'success', outlive: true });
      back();
    } else {
      // The box remains above the form until the next attempt clears it, while the notice reports
      // the same failure at once.
      setErrorMessage(SAVE_FAILED);
      notice(SAVE_FAILED, { tone: 'error' });
    }
    // The call to back() may already have ended this screen, so the signal is read again. After a
    // failure this is what enables the button for another try.
    if (!shown.aborted) setIsSaving(false);
  };

  // Type and colour are required, and their truthiness test refuses both null and an empty string.
  // The model has no rule, and an empty plate passes. Pressing the button runs those rules first
  // and calls save only if they hold.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Action style={touchTarget.icon} isLeading icon="arrow-left" accessibilityLabel="返回" onPress={back} />
        <Appbar.Content title="個人資料設定" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.header}>
          <Icon source="account-circle" size={56} color={theme.colors.primary} />
          <Text variant="headlineSmall" style={styles.bold}>
            更新個人資訊
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            請更新您的車輛資訊（未來開放性別和姓名等其他個人資料）
          </Text>
        </View>
        {errorMessage !== null ? (
          <MessageBox tone="error" icon="alert-circle">
            {errorMessage}
          </MessageBox>
        ) : null}
        <Text variant="titleMedium" accessibilityRole="header" style={styles.bold}>
          交通工具資訊
        </Text>
        <FormSelectField
          control={control}
          name="vehicleType"
          rules={{ validate: (value) => (value ? true : '請選擇車輛類型') }}
          label="車輛類型"
          icon="car-info"
          options={VEHICLE_TYPE_OPTIONS}
        />
        <FormSelectField
          control={control}
          name="color"
          rules={{ validate: (value) => (value ? true : '請選擇車輛顏色') }}
          label="車輛顏色"
          icon="palette"
          options={COLOR_OPTIONS}
        />
        <Controller
          control={control}
          name="model"
          render={({ field }) => (
            <TextInput
              mode="outlined"
              label="車輛型號/品牌"
              accessibilityLabel="車輛型號/品牌"
              placeholder="例如：Toyota Camry、BMW X5"
              left={<TextInput.Icon icon="car-side" {...decorativeIconProps} />}
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
            />
          )}
        />
        <FormTextField
          control={control}
          name="licensePlate"
          rules={{ validate: (value) => licensePlateError(value) ?? true }}
          label="車牌號碼"
          accessibilityLabel="車牌號碼"
          placeholder="例如：ABC-1234"
          autoCapitalize="characters"
          autoCorrect={false}
          left={<TextInput.Icon icon="card-text-outline" {...decorativeIconProps} />}
        />
        <Button
          mode="contained"
          icon={isSaving ? buttonSpinner : 'content-save'}
          disabled={isSaving}
          contentStyle={styles.buttonContent}
          onPress={() => void handleSubmit(save)()}
        >
          {isSaving ? '更新中...' : '更新資料'}
        </Button>
        <Button mode="outlined" contentStyle={styles.buttonContent} onPress={back}>
          取消
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, gap: 16 },
  header: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  swatch: { width: 16, height: 16, borderRadius: 3, borderWidth: 1, borderColor: '#BDBDBD' },
  buttonContent: { paddingVertical: 6 },
});
