/*
 * Checks that controls reach TOUCH_TARGET by adding up their styles, since the test renderer
 * performs no layout and has no real sizes to measure. Buttons, the chip and the gate card go
 * through labelHeight, while the switch is judged by the minimum size on the control itself. The
 * card's fixed row heights are then compared with the buttons they have to hold.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { Button, Chip } from 'react-native-paper';

import { CARD_CHILD_HEIGHT, CARD_TITLE_HEIGHT, TeacherPickupCard } from '@/screens/teacher/teacher-pickup-card';
import { renderWithContainer } from '@/screens/testing/render-with-container';

import { AppSwitch } from './app-switch';
import { TOUCH_TARGET, touchTarget } from './touch-target';

// An outlined button's border, outside the pressable, and the least room between two buttons one above the other.
const OUTLINE = 1;
const APART = 8;

/** Paper sizes a button or chip by its label: the label's line and the margins above and below it. */
function labelHeight(label: string | ReactTestInstance): number {
  const element = typeof label === 'string' ? screen.getByText(label) : label;
  const style = StyleSheet.flatten(element.props.style as TextStyle);
  // A margin that is not a number, such as a percentage, counts as 0. As in React Native,
  // marginTop and marginBottom win over marginVertical when they are given.
  const margin = typeof style.marginVertical === 'number' ? style.marginVertical : 0;
  const top = typeof style.marginTop === 'number' ? style.marginTop : margin;
  const bottom = typeof style.marginBottom === 'number' ? style.marginBottom : margin;
  // A label without a lineHeight adds 0, so an unstyled label makes the test fail instead of
  // passing unnoticed.
  return top + (style.lineHeight ?? 0) + bottom;
}

describe('controls a thumb can hit', () => {
  it('every kind of button the app uses is at least 48 high', () => {
    renderWithContainer(
      <>
        <Button onPress={() => undefined}>文字</Button>
        <Button compact onPress={() => undefined}>緊湊</Button>
        <Button mode="outlined" compact onPress={() => undefined}>外框</Button>
        <Button mode="contained" onPress={() => undefined}>實心</Button>
      </>,
      {},
    );
    for (const label of ['文字', '緊湊', '外框', '實心']) expect(labelHeight(label)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it('a chip with the shared label style is 48 high', () => {
    renderWithContainer(
      <Chip style={touchTarget.chip} textStyle={touchTarget.chipLabel} onPress={() => undefined}>
        男
      </Chip>,
      {},
    );
    // chipLabel's two margins are each half of what the label line lacks to 48, so line and
    // margins add up to exactly 48 if the chip keeps that line height.
    expect(labelHeight('男')).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it('the switch is one control of 48 square at least that turns on and off', () => {
    const changes: boolean[] = [];
    renderWithContainer(<AppSwitch accessibilityLabel="語音播報" value={false} onValueChange={(value) => changes.push(value)} />, {});
    const control = screen.getByRole('switch', { name: '語音播報' });
    expect(control).not.toBeChecked();
    const style = StyleSheet.flatten(control.props.style as ViewStyle);
    expect(style.minWidth).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(style.minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
    fireEvent.press(control);
    // The value prop stays false, so one press must report true, and comparing the whole array
    // also rules out a second call.
    expect(changes).toEqual([true]);
  });

  it("at the gate, each child's button and the card's one are 48 high with room between them", () => {
    renderWithContainer(
      <TeacherPickupCard
        card={{
          kind: 'card',
          key: 'p1',
          title: '林小明、林小美的爸爸',
          parentLine: '林先生 · ABC-1234',
          subtitle: '',
          note: null,
          children: [
            { pickupIntentId: 'a', childName: '林小明', className: '一年一班' },
            { pickupIntentId: 'b', childName: '林小美', className: '三年二班' },
          ],
        }}
        onConfirm={() => undefined}
        onConfirmAll={() => undefined}
      />,
      {},
    );
    // A string matches the whole text, so the card's own button, whose longer label contains these
    // characters, is not counted.
    const children = screen.getAllByText('已接送');
    expect(children).toHaveLength(2);
    const child = Math.min(...children.map(labelHeight));
    expect(child).toBeGreaterThanOrEqual(TOUCH_TARGET);
    // A child's row must hold the button, its border on both sides and the gap to the next one:
    // for a 48 high button that is 48 + 2 + 8 = 58.
    expect(CARD_CHILD_HEIGHT).toBeGreaterThanOrEqual(child + 2 * OUTLINE + APART);
    const all = labelHeight('全部已接送');
    expect(all).toBeGreaterThanOrEqual(TOUCH_TARGET);
    // The title row needs the button and the gap: 48 + 8 = 56 for a button of the least height.
    expect(CARD_TITLE_HEIGHT).toBeGreaterThanOrEqual(all + APART);
  });
});
