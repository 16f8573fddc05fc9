/*
 * Collects a child's name, gender, relation, grade and class, and sends them to the child service;
 * given an existing child it shows the same fields with the send button disabled. On showing, load
 * resolves the school code, fetches the grades with their classes, and fills the option lists. The
 * grade is held in the form only to narrow the classes: what is sent is the class id. Sending goes
 * through the field rules, then add, which asks whether to enter another child and either empties
 * the form or goes to the dashboard. Work that ends after its signal is aborted leaves the
 * screen's state alone.
 */
import { useCallback, useRef, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { useAuthService, useChildService, useClassService, useSchoolService } from '@/container-context';
import type { ChildModel } from '@/models/child-model';
import type { ClassInfo, GradeEntry } from '@/services/class-service';
import { AppRoutes } from '@/services/routes/app-routes';
import { logger } from '@/utils/logger';

import { buttonSpinner } from './button-spinner';
import { touchTarget } from './touch-target';
import { useConfirm } from './confirm-dialog';
import { decorativeIconProps } from './decorative-icon-props';
import { FormSelectField } from './form-select-field';
import { FormTextField } from './form-text-field';
import { MessageBox } from './message-box';
import { useNotice } from './notice';
import { SelectField, type SelectOption } from './select-field';
import { useBackOrDashboard } from './use-back-or-dashboard';
import { useGo } from './use-go';
import { type CancelSignal, useCancellableEffect, useShownSignal } from './use-cancellable-effect';

export const MALE_COLOR = '#1565C0';
export const FEMALE_COLOR = '#C2185B';

/**
 * The full list is what a shown child keeps, so that whichever of these relations is stored has
 * its label; the add form narrows it after loading.
 */
export const RELATION_OPTIONS: readonly SelectOption[] = [
  { value: 'father', label: '父親' },
  { value: 'mother', label: '母親' },
  { value: 'guardian', label: '監護人' },
  { value: 'other', label: '其他' },
  { value: 'parent', label: '家長' },
];

export const GENDER_OPTIONS: readonly SelectOption[] = [
  { value: 'male', label: '男', icon: ({ size }) => <Icon source="gender-male" size={size} color={MALE_COLOR} /> },
  { value: 'female', label: '女', icon: ({ size }) => <Icon source="gender-female" size={size} color={FEMALE_COLOR} /> },
];

/**
 * Thrown by both load and add. Only add lets the user read it, through the failure notice; load
 * shows its own fixed message and logs this one.
 */
const NO_SCHOOL = '找不到學校資訊，請先綁定學校';

/** The relation options a parent of this gender is offered when adding a child. */
export function relationOptionsFor(parentGender: string | null | undefined): readonly SelectOption[] {
  // A 'male' parent keeps father, guardian, other and parent; only 'mother' goes. An absent or
  // different gender value falls through to all five.
  if (parentGender === 'male') return RELATION_OPTIONS.filter((option) => option.value !== 'mother');
  if (parentGender === 'female') return RELATION_OPTIONS.filter((option) => option.value !== 'father');
  return RELATION_OPTIONS;
}

/** The name rule: required, and at least two characters when adding. */
export function childNameError(text: string, editMode: boolean): string | null {
  // Spaces around the name don't count towards its length, and add trims again before sending, so
  // the text checked is the text sent.
  const trimmed = text.trim();
  if (trimmed === '') return '請輸入孩子姓名';
  // Array.from counts code points, not UTF-16 units: a single rare character stored as a surrogate
  // pair has length 2 but counts as 1 here, and is refused.
  if (!editMode && Array.from(trimmed).length < 2) return '姓名至少需要2個字';
  return null;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Null means nothing chosen yet. The select fields stay nullable even after validation, which is
 * why add checks them again before using them as strings.
 */
interface ChildFormValues {
  name: string;
  gender: string | null;
  relation: string | null;
  /** Empty text while a shown child's grade is not yet known. */
  grade: string | null;
  classId: string | null;
}

const EMPTY_FORM: ChildFormValues = { name: '', gender: null, relation: null, grade: null, classId: null };

/**
 * No grade, or a code that is not in the loaded list, gives no classes, so the class field is
 * simply empty until the grades have arrived.
 */
function classesOf(grades: readonly GradeEntry[], grade: string | null): readonly ClassInfo[] {
  if (grade === null) return [];
  return grades.find((entry) => entry.grade.code === grade)?.classes ?? [];
}

/**
 * Builds a field rule: null and empty text both fail with the message, which matters for grade,
 * since it starts as null when adding and as empty text for a shown child.
 */
function required(message: string) {
  return { validate: (value: string | null) => (value === null || value === '' ? message : true) };
}

export interface ChildFormWidgetProps {
  /** The child to show; without one the form adds a new child. */
  child?: ChildModel;
}

/** The child form: adding a child, or showing one (which cannot be sent: the teacher changes it). */
export function ChildFormWidget({ child }: ChildFormWidgetProps) {
  // Whether a child was passed settles the mode for everything below: the checking mode, the
  // relation list, the labels and the disabled send button.
  const editMode = child !== undefined;
  const theme = useTheme();
  const authService = useAuthService();
  const schoolService = useSchoolService();
  const childService = useChildService();
  const classService = useClassService();
  const notice = useNotice();
  const confirm = useConfirm();
  const go = useGo();
  const leave = useBackOrDashboard();
  const shown = useShownSignal();

  const { control, handleSubmit, reset, setValue } = useForm<ChildFormValues>({
    defaultValues: child
      ? { name: child.fullName, gender: child.gender, relation: child.parentRelation, grade: '', classId: child.classId }
      : EMPTY_FORM,
    // A shown child cannot be sent, so its fields are checked as they change.
    mode: editMode ? 'onChange' : 'onSubmit',
  });
  const [relationOptions, setRelationOptions] = useState<readonly SelectOption[]>(RELATION_OPTIONS);
  const [grades, setGrades] = useState<readonly GradeEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, while submitting only takes effect at the next render; two presses
  // within one render would both get past a state check.
  const busy = useRef(false);

  // Watching the grade renders the form again when it changes, so the class options below always
  // follow the chosen grade.
  const selectedGrade = useWatch({ control, name: 'grade' });
  const availableClasses = classesOf(grades, selectedGrade);

  const load = useCallback(async (signal: CancelSignal) => {
    setLoading(true);
    setError(null);
    try {
      const code = await schoolService.resolveSchoolCode();
      if (code === null || code === '') throw new Error(NO_SCHOOL);
      const loaded = await classService.getGradesAndClasses(code);
      // Everything after this writes state or form values, so an aborted load has to stop here,
      // before the first of them.
      if (signal.aborted) return;
      if (!child) setRelationOptions(relationOptionsFor(authService.userModel?.gender));
      if (child && child.classId !== '') {
        // The child carries a class id but no grade, so the grade is found as the one whose
        // classes include that id. When none does, grade stays empty text and the class list stays
        // empty.
        const owner = loaded.find((entry) => entry.classes.some((c) => c.id === child.classId));
        if (owner) setValue('grade', owner.grade.code);
      }
      setGrades(loaded);
      setLoading(false);
    } catch (failure) {
      // Logged before the abort check, so a failure is recorded even when nobody is left to see
      // the message.
      logger.debug('載入年級與班級資料失敗: ', failure);
      if (signal.aborted) return;
      setLoading(false);
      setError('無法載入學校資料，請稍後再試。');
    }
  }, [schoolService, classService, authService, child, setValue]);

  useCancellableEffect(load);

  const add = async (values: ChildFormValues) => {
    if (busy.current) return;
    // The field rules have already refused empty choices; this check also narrows the nullable
    // values to strings for addChild. It comes before busy is set, so returning here leaves
    // nothing to undo.
    if (!values.gender || !values.classId || !values.relation) {
      notice('請填寫所有必填欄位');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    setError(null);
    try {
      // Resolved afresh for each sending rather than kept from load, so sending does not depend on
      // load having succeeded in finding the code.
      const code = await schoolService.resolveSchoolCode();
      if (code === null || code === '') throw new Error(NO_SCHOOL);
      await childService.addChild(values.classId, values.name.trim(), values.gender, values.relation, code);
      // The child has been added by now; an abort only skips the notice, the question and the
      // navigation.
      if (shown.aborted) return;
      // Still in sight on the dashboard the parent goes back to.
      notice('🎉 孩子新增成功！', { tone: 'success', outlive: true });
      const more = await confirm({
        title: '新增成功',
        message: '孩子已成功新增。是否要繼續新增其他孩子？',
        confirmLabel: '繼續新增',
        cancelLabel: '完成',
      });
      // The user may take any time to answer, so the signal is checked again after the wait.
      if (shown.aborted) return;
      // Only the form values are emptied. The loaded grades and narrowed relations are kept, so
      // the next child can be entered without another load.
      if (more) reset(EMPTY_FORM);
      else go(AppRoutes.dashboard);
    } catch (failure) {
      logger.debug('新增孩子失敗: ', failure);
      if (!shown.aborted) {
        setError('新增孩子失敗，請稍後再試');
        notice(`新增失敗: ${errorText(failure)}`, { tone: 'error' });
      }
    } finally {
      // Runs after the early returns as well. Because the question is awaited inside the try, busy
      // stays set and the button stays disabled until it is answered.
      busy.current = false;
      if (!shown.aborted) setSubmitting(false);
    }
  };

  const mark = editMode ? ' *' : '';
  const modeWord = editMode ? '更新' : '新增';
  const gradeOptions = grades.map((entry) => ({ value: entry.grade.code, label: entry.grade.name }));
  // For a shown child the grade code is put before the class name: code "3" and class "A" read "3
  // A". When adding, the name stands alone.
  const classOptions = availableClasses.map((c) => ({ value: c.id, label: editMode ? `${selectedGrade ?? ''} ${c.name}` : c.name }));
  // Both starting values count as no grade: null in the add form, empty text for a shown child.
  const noGrade = selectedGrade === null || selectedGrade === '';

  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      {!editMode ? (
        <MessageBox tone="info" icon="baby-face-outline" heading="新增您的孩子">
          請填寫以下資訊以完成孩子的註冊
        </MessageBox>
      ) : null}
      {error !== null ? (
        <MessageBox tone="error" icon="alert-circle">
          {error}
        </MessageBox>
      ) : null}

      <FormTextField
        control={control}
        name="name"
        rules={{ validate: (value) => childNameError(value, editMode) ?? true }}
        label={`孩子姓名${mark}`}
        accessibilityLabel={`孩子姓名${mark}`}
        placeholder={editMode ? undefined : '請輸入孩子的姓名'}
        left={editMode ? undefined : <TextInput.Icon icon="account" {...decorativeIconProps} />}
      />

      <Controller
        control={control}
        name="gender"
        rules={required('請選擇性別')}
        render={({ field, fieldState }) =>
          editMode ? (
            <View style={styles.chipsBlock}>
              <Text variant="titleSmall" style={styles.bold}>
                性別 *
              </Text>
              <View style={styles.chips}>
                {GENDER_OPTIONS.map((option) => (
                  <Chip
                    key={option.value}
                    selected={field.value === option.value}
                    // Paper's own check mark is an unnamed image on the web; the app's icon is hidden.
                    showSelectedCheck={false}
                    icon={field.value === option.value ? 'check' : undefined}
                    style={touchTarget.chip}
                    textStyle={touchTarget.chipLabel}
                    onPress={() => field.onChange(option.value)}
                  >
                    {option.label}
                  </Chip>
                ))}
              </View>
              {fieldState.error ? (
                <HelperText type="error" visible>
                  {fieldState.error.message}
                </HelperText>
              ) : null}
            </View>
          ) : (
            <SelectField
              label="性別"
              icon="gender-male-female"
              value={field.value}
              options={GENDER_OPTIONS}
              onChange={field.onChange}
              error={fieldState.error?.message}
            />
          )
        }
      />

      <FormSelectField
        control={control}
        name="relation"
        rules={required('請選擇與孩子的關係')}
        label={`與孩子的關係${mark}`}
        icon={editMode ? undefined : 'human-male-female-child'}
        options={relationOptions}
      />

      <Controller
        control={control}
        name="grade"
        rules={required('請選擇年級')}
        render={({ field, fieldState }) =>
          loading ? (
            <ActivityIndicator accessibilityLabel="載入中" style={styles.spinner} />
          ) : (
            <SelectField
              label={`年級${mark}`}
              icon={editMode ? undefined : 'school'}
              hint="請選擇年級"
              value={field.value}
              options={gradeOptions}
              onChange={(grade) => {
                // Runs only when the user picks a grade. The setValue in load bypasses this
                // handler, so a shown child's class is not cleared when its grade is filled in.
                field.onChange(grade);
                // Another grade's classes are different ones.
                setValue('classId', null);
              }}
              error={fieldState.error?.message}
            />
          )
        }
      />

      <FormSelectField
        control={control}
        name="classId"
        rules={required('請選擇班級')}
        label={`班級${mark}`}
        icon={editMode ? undefined : 'google-classroom'}
        hint={noGrade ? '請先選擇年級' : '請選擇班級'}
        options={classOptions}
      />

      {editMode ? (
        <MessageBox tone="error" icon="alert">
          目前不提供更新孩子資訊，請聯絡老師
        </MessageBox>
      ) : null}

      <Button
        mode="contained"
        icon={submitting ? buttonSpinner : editMode ? 'content-save' : 'plus'}
        disabled={editMode || submitting}
        buttonColor={editMode ? '#757575' : theme.colors.primary}
        contentStyle={styles.submitContent}
        onPress={() => void handleSubmit(add)()}
      >
        {submitting ? `${modeWord}中...` : `${modeWord}孩子資訊`}
      </Button>
      {!editMode ? (
        <Button mode="text" contentStyle={styles.submitContent} onPress={leave}>
          稍後再新增
        </Button>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  chipsBlock: { gap: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  bold: { fontWeight: 'bold' },
  spinner: { alignSelf: 'center', marginVertical: 12 },
  submitContent: { paddingVertical: 6 },
});
