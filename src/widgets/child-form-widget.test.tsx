/*
 * Runs the child form inside its real add and edit screens, with stubbed services and a small set
 * of routes, and drives it as a user would by label and role. renderForm starts at the home route
 * and navigates to the form; formLoaded must then be awaited before the grade field can be used,
 * because a spinner stands in its place while loading. The field helpers open menus, pick options
 * and read back what is shown. The tests cover the name rule, then adding a child, then showing
 * one whose data cannot be sent.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ChildModel } from '@/models/child-model';
import { UserModel } from '@/models/user-model';
import { AddChildScreen } from '@/screens/parent/add-child-screen';
import { EditChildScreen } from '@/screens/parent/edit-child-screen';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import type { GradeEntry } from '@/services/class-service';
import { AppNavigator } from '@/services/routes/app-navigator';
import { expoStackRouter } from '@/services/routes/expo-stack-router';
import { DateTime } from '@/utils/date-time';

import { childNameError } from './child-form-widget';

/**
 * How far the fake clock is moved to carry a menu through its closing animation; menuClosed then
 * checks that no item is left.
 */
const MENU_ANIMATION_MS = 500;

/**
 * Grade codes equal their names here, so the same text serves as the form's value and as the label
 * that is pressed. The grades have different classes, which lets a test see that the class list
 * follows the grade.
 */
const GRADES: GradeEntry[] = [
  {
    grade: { code: '一年級', name: '一年級', order: 1 },
    classes: [
      { id: 'c11', name: '一年甲班', grade: '一年級', year: 2026 },
      { id: 'c12', name: '一年乙班', grade: '一年級', year: 2026 },
    ],
  },
  { grade: { code: '二年級', name: '二年級', order: 2 }, classes: [{ id: 'c21', name: '二年甲班', grade: '二年級', year: 2026 }] },
];

/**
 * classGrade is empty, so the grade the form shows can only come from finding class c21 among
 * GRADES, which is 二年級.
 */
const CHILD = new ChildModel({
  id: 'k1',
  schoolId: '1',
  fullName: '林小美',
  gender: 'female',
  status: 'active',
  className: '二年甲班',
  classGrade: '',
  classId: 'c21',
  parentRelation: 'mother',
  enrollmentStatus: 'active',
  createdAt: DateTime.parse('2026-01-05T01:00:00Z'),
});

interface Options {
  gender?: string | null;
  schoolCode?: string | null;
  /** Where the test starts; "/bind-school" first "goes" to the form, leaving nothing to go back to. */
  start?: 'pushed' | 'alone';
  child?: ChildModel;
}

/**
 * The defaults give a parent without gender and a bound school. A child opens the edit route and
 * takes precedence over start. The service mocks are returned so that tests can inspect calls or
 * change an answer before the form uses it.
 */
function renderForm({ gender = null, schoolCode = 'BW101', start = 'pushed', child }: Options = {}) {
  const navigator = new AppNavigator(expoStackRouter);
  const childService = { addChild: jest.fn(async () => ({})) };
  const classService = { getGradesAndClasses: jest.fn(async () => GRADES) };
  const schoolService = { resolveSchoolCode: jest.fn(async () => schoolCode) };
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      index: () => <Text>首頁</Text>,
      dashboard: () => <Text>儀表板</Text>,
      'add-child': AddChildScreen,
      'edit-child': EditChildScreen,
    },
    {
      navigator,
      authService: { userModel: new UserModel({ uid: 'u1', role: 'parent', gender }) } as never,
      schoolService: schoolService as never,
      childService: childService as never,
      classService: classService as never,
    },
    '/',
  );
  // Navigation follows the first render at '/', so a push leaves the home screen underneath to go
  // back to.
  act(() => {
    if (child) navigator.push('/edit-child', child);
    else if (start === 'pushed') navigator.push('/add-child');
    else navigator.go('/add-child');
  });
  return { view, childService, classService, schoolService };
}

async function formLoaded() {
  // The stubs answer at once: settling their promises is all the loading there is.
  await act(async () => undefined);
  // 載入中 is the label of the spinner that replaces the grade field, so its absence means that the
  // grade menu is there.
  expect(screen.queryByLabelText('載入中')).toBeNull();
}

/** A choice field, found by its label whatever it shows. */
function field(label: string) {
  // Edit mode labels end in an asterisk, which a regular expression would otherwise read as a
  // repeat sign: '年級 *' becomes '年級 \*'.
  const escaped = label.replace(/[*]/g, '\\*');
  // The name is the label alone or the label, a full-width comma and the choice. The anchors keep
  // one label from matching inside a longer name.
  return screen.getByRole('button', { name: new RegExp(`^${escaped}(，.*)?$`) });
}

/** The choice a field shows, as a screen reader says it; null for none. */
function shown(label: string): string | null {
  const name = field(label).props.accessibilityLabel as string;
  // Drops the label and the one comma after it: for '班級，一年乙班' the label has 2 characters, so the
  // slice starts at 3 and leaves 一年乙班.
  return name === label ? null : name.slice(label.length + 1);
}

/**
 * Waits until the menu is gone, so the next choice cannot find items of this one.
 */
async function choose(label: string, option: string) {
  fireEvent.press(field(label));
  fireEvent.press(await screen.findByRole('menuitem', { name: option }));
  await menuClosed();
}

/** The router's tests run on fake timers: let the menu's closing animation finish. */
async function menuClosed() {
  // The menu starts closing on a microtask, then animates.
  await act(async () => undefined);
  // Timers do not advance by themselves here, so without this step the closing menu would keep its
  // items on screen.
  act(() => jest.advanceTimersByTime(MENU_ANIMATION_MS));
  expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
}

/**
 * Leaves the menu open: a caller that goes on must press an item and await menuClosed.
 */
async function menuItems(label: string): Promise<string[]> {
  fireEvent.press(field(label));
  await screen.findAllByRole('menuitem');
  // The first non-empty text inside an item is taken as its label.
  return screen.getAllByRole('menuitem').map((item) => within(item).getAllByText(/.+/)[0].props.children as string);
}

describe('the child name rule', () => {
  // Length is judged after trimming, so ' 林小 ' counts two characters and passes when adding, while
  // spaces alone count as no name in both modes.
  it.each<[string, boolean, string | null]>([
    ['林', true, null],
    ['林', false, '姓名至少需要2個字'],
    [' 林小 ', false, null],
    ['   ', true, '請輸入孩子姓名'],
    ['', false, '請輸入孩子姓名'],
  ])('"%s" (edit mode %s) → %s', (text, editMode, message) => {
    expect(childNameError(text, editMode)).toBe(message);
  });
});

describe('ChildFormWidget, adding', () => {
  it.each<[string, string | null, string[]]>([
    ['a father', 'male', ['父親', '監護人', '其他', '家長']],
    ['a mother', 'female', ['母親', '監護人', '其他', '家長']],
    ['a parent without gender', null, ['父親', '母親', '監護人', '其他', '家長']],
  ])('%s is offered the relations that fit', async (_label, gender, expected) => {
    // The parent's gender removes at most one relation: a father is not offered 母親, a mother is
    // not offered 父親, and null removes neither.
    renderForm({ gender });
    await formLoaded();
    expect(await menuItems('與孩子的關係')).toEqual(expected);
  });

  it('shows every message when nothing is filled in, and one character is too short', async () => {
    const { childService } = renderForm();
    await formLoaded();
    // One character gets past the required check and stops at the length check, so the name shows
    // a different message from an empty one.
    fireEvent.changeText(screen.getByLabelText('孩子姓名'), '林');
    fireEvent.press(screen.getByRole('button', { name: '新增孩子資訊' }));
    for (const message of ['姓名至少需要2個字', '請選擇性別', '請選擇與孩子的關係', '請選擇年級', '請選擇班級']) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    expect(childService.addChild).not.toHaveBeenCalled();
  });

  it('another grade clears the class and its hint asks for a class', async () => {
    renderForm();
    await formLoaded();
    expect(screen.getByText('請先選擇年級')).toBeOnTheScreen();
    await choose('年級', '一年級');
    expect(screen.getByText('請選擇班級')).toBeOnTheScreen();
    expect(await menuItems('班級')).toEqual(['一年甲班', '一年乙班']);
    fireEvent.press(screen.getByRole('menuitem', { name: '一年乙班' }));
    await menuClosed();
    expect(screen.queryByText('請選擇班級')).toBeNull();
    expect(shown('班級')).toBe('一年乙班');

    // The class chosen under 一年級 is not among the classes of 二年級, so the field must show no choice
    // until a new one is made.
    await choose('年級', '二年級');
    expect(shown('班級')).toBeNull();
    expect(screen.getByText('請選擇班級')).toBeOnTheScreen();
    expect(await menuItems('班級')).toEqual(['二年甲班']);
  });

  it('a class of the old grade is not sent after the grade changed', async () => {
    const { childService } = renderForm();
    await formLoaded();
    fireEvent.changeText(screen.getByLabelText('孩子姓名'), '林小明');
    await choose('性別', '男');
    await choose('與孩子的關係', '父親');
    await choose('年級', '二年級');
    await choose('班級', '二年甲班');
    // Going back to another grade after choosing c21 sets the class to null, so the class rule
    // stops the submit before the service is reached.
    await choose('年級', '一年級');
    fireEvent.press(screen.getByRole('button', { name: '新增孩子資訊' }));
    await act(async () => undefined);
    expect(childService.addChild).not.toHaveBeenCalled();
    expect(screen.getByText('請選擇班級')).toBeOnTheScreen();
  });

  it('without a bound school code shows the banner and offers no grade', async () => {
    const { classService } = renderForm({ schoolCode: null });
    expect(await screen.findByText('無法載入學校資料，請稍後再試。')).toBeOnTheScreen();
    // A null code ends the load before grades are requested, which leaves the grade options empty
    // and gives the press below nothing to open.
    expect(classService.getGradesAndClasses).not.toHaveBeenCalled();
    fireEvent.press(field('年級'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });

  it('adds the child, then "完成" goes to the dashboard', async () => {
    const { childService, view } = renderForm({ gender: 'male' });
    await formLoaded();
    fireEvent.changeText(screen.getByLabelText('孩子姓名'), '  林小明 ');
    await choose('性別', '男');
    await choose('與孩子的關係', '父親');
    await choose('年級', '一年級');
    await choose('班級', '一年甲班');
    fireEvent.press(screen.getByRole('button', { name: '新增孩子資訊' }));
    expect(await screen.findByText('孩子已成功新增。是否要繼續新增其他孩子？')).toBeOnTheScreen();
    expect(screen.getByText('🎉 孩子新增成功！')).toBeOnTheScreen();
    // The arguments are class id, name, gender, relation and school code. 一年甲班 is sent as c11, 父親
    // as father, and the spaces typed around the name are gone.
    expect(childService.addChild).toHaveBeenCalledWith('c11', '林小明', 'male', 'father', 'BW101');
    // 完成 is the dialog's cancel button, so confirm answers false and the form leaves for the
    // dashboard.
    fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(await screen.findByText('儀表板')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/dashboard');
  });

  it('"繼續新增" empties the form and keeps the grades', async () => {
    const { classService } = renderForm();
    await formLoaded();
    fireEvent.changeText(screen.getByLabelText('孩子姓名'), '林小明');
    await choose('性別', '男');
    await choose('與孩子的關係', '家長');
    await choose('年級', '二年級');
    await choose('班級', '二年甲班');
    fireEvent.press(screen.getByRole('button', { name: '新增孩子資訊' }));
    fireEvent.press(await screen.findByRole('button', { name: '繼續新增' }));
    // Lets the dialog's answer settle, because the form is reset only after the awaited confirm
    // returns.
    await act(async () => undefined);
    expect(screen.queryByDisplayValue('林小明')).toBeNull();
    expect(['性別', '與孩子的關係', '年級', '班級'].map(shown)).toEqual([null, null, null, null]);
    expect(screen.queryByText('請選擇性別')).toBeNull();
    // The reset touches the form's values and not the loaded grades, so a second child needs no
    // second request.
    expect(classService.getGradesAndClasses).toHaveBeenCalledTimes(1);
    expect(await menuItems('年級')).toEqual(['一年級', '二年級']);
  });

  it('a failed add shows the banner and the red notice', async () => {
    const { childService } = renderForm();
    // Set after rendering but before the press, which is in time because addChild is called only
    // on submit. The rejection applies to one call.
    childService.addChild.mockRejectedValueOnce(new Error('查無此班級'));
    await formLoaded();
    fireEvent.changeText(screen.getByLabelText('孩子姓名'), '林小明');
    await choose('性別', '女');
    await choose('與孩子的關係', '其他');
    await choose('年級', '一年級');
    await choose('班級', '一年甲班');
    fireEvent.press(screen.getByRole('button', { name: '新增孩子資訊' }));
    expect(await screen.findByText('新增孩子失敗，請稍後再試')).toBeOnTheScreen();
    expect(screen.getByText('新增失敗: 查無此班級')).toBeOnTheScreen();
    // The button is disabled while sending, so being enabled shows that the failure path also
    // ended the submitting state and the user can try again.
    expect(screen.getByRole('button', { name: '新增孩子資訊' })).toBeEnabled();
  });

  it.each<[string, Options['start'], string]>([
    ['opened on top of another screen goes back to it', 'pushed', '首頁'],
    ['with nothing to go back to goes to the dashboard', 'alone', '儀表板'],
  ])('"稍後再新增" %s', async (_label, start, landing) => {
    // A push keeps the home screen in the history, while go leaves nothing behind the form, so the
    // same button lands in two places.
    renderForm({ start });
    await formLoaded();
    fireEvent.press(screen.getByRole('button', { name: '稍後再新增' }));
    expect(await screen.findByText(landing)).toBeOnTheScreen();
  });
});

describe('ChildFormWidget, showing a child', () => {
  it('preselects the grade of the child\'s class, and nothing can be sent', async () => {
    renderForm({ child: CHILD });
    expect(await screen.findByText('編輯孩子')).toBeOnTheScreen();
    await formLoaded();
    expect(screen.getByDisplayValue('林小美')).toBeOnTheScreen();
    // In edit mode a class option carries its grade code in front, hence '二年級 二年甲班'. The relation
    // shows 母親 from the stored value mother.
    expect([shown('年級 *'), shown('班級 *'), shown('與孩子的關係 *')]).toEqual(['二年級', '二年級 二年甲班', '母親']);
    expect(screen.getByRole('button', { name: '女' })).toBeSelected();
    expect(screen.getByText('目前不提供更新孩子資訊，請聯絡老師')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '更新孩子資訊' })).toBeDisabled();
    expect(screen.queryByText('新增您的孩子')).toBeNull();
  });

  it('a class that no longer exists leaves grade and class empty', async () => {
    // No grade owns the id 'gone', so the grade stays empty, no class is on offer, and the child's
    // stored class name is not shown instead.
    renderForm({ child: new ChildModel({ ...CHILD, classId: 'gone', className: '舊班' }) });
    await formLoaded();
    expect(screen.getByText('請先選擇年級')).toBeOnTheScreen();
    expect([shown('年級 *'), shown('班級 *')]).toEqual([null, null]);
  });

  it('one character is a valid name here; only spaces are not', async () => {
    renderForm({ child: CHILD });
    await formLoaded();
    const name = screen.getByLabelText('孩子姓名 *');
    // Edit mode validates on each change, so the messages appear or stay away without a submit.
    fireEvent.changeText(name, '美');
    await act(async () => undefined);
    expect(screen.queryByText('姓名至少需要2個字')).toBeNull();
    fireEvent.changeText(name, '   ');
    expect(await screen.findByText('請輸入孩子姓名')).toBeOnTheScreen();
  });

  it('the chips choose the gender', async () => {
    renderForm({ child: CHILD });
    await formLoaded();
    // In edit mode the gender is a row of chips that are buttons of their own, so it is pressed
    // directly instead of through a menu.
    fireEvent.press(screen.getByRole('button', { name: '男' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '男' })).toBeSelected());
    expect(screen.getByRole('button', { name: '女' })).not.toBeSelected();
  });
});
