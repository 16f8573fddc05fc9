/*
 * Checks that the root component holds its children back until start-up has run, and that start-up
 * runs only once for a container. The container is built by the real factory on a fake platform.
 * `startOnce` and the component look at the same started state, which the tests read through
 * `hasStarted`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppContainer } from '@/container';
import { createFakePlatform } from '@/platform/testing/fake-platform';
import { hasStarted, startOnce } from '@/startup';

import { BramblewayApp } from './brambleway-app';

// The real provider renders nothing until it has measured a window, which a test renderer never has.
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default);

/**
 * Each test needs its own container, because one that has already started would show the router at
 * once.
 */
const newApp = () => createAppContainer(createFakePlatform(), 'http://127.0.0.1:9');

describe('BramblewayApp', () => {
  it('shows the router only once the start-up sequence has run', async () => {
    const app = newApp();
    render(
      <BramblewayApp container={app}>
        <Text>first route</Text>
      </BramblewayApp>,
    );
    expect(screen.queryByText('first route')).toBeNull();
    expect(await screen.findByText('first route')).toBeOnTheScreen();
    expect(hasStarted(app)).toBe(true);
  });

  it('after a sequence that ran before the first render, shows the router in that render and runs nothing again', async () => {
    const app = newApp();
    const initialize = jest.spyOn(app.consentService, 'initialize');
    await startOnce(app);
    render(
      <BramblewayApp container={app}>
        <Text>first route</Text>
      </BramblewayApp>,
    );
    // `getByText` does not wait, so the route must already be there in the first render.
    expect(screen.getByText('first route')).toBeOnTheScreen();
    await startOnce(app);
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
