/*
 * Tests the list of children through real navigation: a stack holds the screen under test and two
 * stub routes whose text proves the arrival. renderList takes the mocked getChildren, so each test
 * decides whether the load gives children, nothing or an error.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ChildModel } from '@/models/child-model';
import { renderRoutesWithContainer } from '@/screens/testing/render-with-container';
import { StackLayout } from '@/screens/testing/stack-layout';
import { AppNavigator } from '@/services/routes/app-navigator';
import { expoStackRouter } from '@/services/routes/expo-stack-router';
import { DateTime } from '@/utils/date-time';

import { ManageChildScreen } from './manage-child-screen';

/**
 * Only the values the tests tell apart are parameters; the rest is fixed filler, with classId
 * derived from the id, so k1 gives c-k1.
 */
function child(id: string, fullName: string, gender: string, className: string): ChildModel {
  return new ChildModel({
    id,
    schoolId: '1',
    fullName,
    gender,
    status: 'active',
    className,
    classGrade: '',
    classId: `c-${id}`,
    parentRelation: 'father',
    enrollmentStatus: 'active',
    createdAt: DateTime.parse('2026-01-05T01:00:00Z'),
  });
}

function renderList(getChildren: jest.Mock) {
  // One navigator serves both the container and the edit stub. That lets the stub read back the
  // child the screen pushed and show its name.
  const navigator = new AppNavigator(expoStackRouter);
  const view = renderRoutesWithContainer(
    {
      _layout: StackLayout,
      'manage-child': ManageChildScreen,
      'add-child': () => <Text>新增表單</Text>,
      'edit-child': () => <Text>{`編輯 ${navigator.extraFor('/edit-child', ChildModel.isChildModel, 'x').fullName}`}</Text>,
    },
    { navigator, childService: { getChildren } as never },
    '/manage-child',
  );
  return { view, navigator };
}

describe('ManageChildScreen', () => {
  it('lists the children in the backend\'s order; a line opens that child', async () => {
    const getChildren = jest.fn(async () => [child('k1', '林小明', 'male', '一年甲班'), child('k2', '林小美', 'female', '三年甲班')]);
    const { view } = renderList(getChildren);
    // Matched by prefix, because a line's accessible name starts with the child's name and may go
    // on after it.
    expect(await screen.findAllByRole('button', { name: /^林小/ })).toHaveLength(2);
    expect(screen.getAllByText(/^林小/).map((name) => name.props.children)).toEqual(['林小明', '林小美']);
    expect(screen.getByText('一年甲班')).toBeOnTheScreen();
    // The second line is pressed on purpose: a screen that always opened the first child would
    // fail here.
    fireEvent.press(screen.getByRole('button', { name: /^林小美/ }));
    expect(await screen.findByText('編輯 林小美')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/edit-child');
    // Opening a child must not trigger another load.
    expect(getChildren).toHaveBeenCalledTimes(1);
  });

  it('without children offers to add one, on top of the list', async () => {
    const { view } = renderList(jest.fn(async () => []));
    expect(await screen.findByText('還沒有孩子資料')).toBeOnTheScreen();
    expect(screen.getByText('點擊右上角或是下方的 + 按鈕來新增孩子')).toBeOnTheScreen();
    // Two buttons share this name. The first is skipped, and the second, the one in the body, is
    // pressed.
    const [, bodyButton] = screen.getAllByRole('button', { name: '新增孩子' });
    fireEvent.press(bodyButton);
    expect(await screen.findByText('新增表單')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/add-child');
  });

  it('a failed load shows the error without title buttons; "重試" loads again', async () => {
    // The first call fails and each later one succeeds, so the retry finds a child.
    const getChildren = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue([child('k1', '林小明', 'male', '一年甲班')]);
    renderList(getChildren);
    expect(await screen.findByText('無法載入孩子資料，請稍後再試。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.queryByRole('button', { name: '新增孩子' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重試' }));
    expect(await screen.findByText('林小明')).toBeOnTheScreen();
    // The add button is back once the load has succeeded, unlike in the error state checked above.
    expect(screen.getByRole('button', { name: '新增孩子' })).toBeOnTheScreen();
  });
});
