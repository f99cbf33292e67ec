/*
 * Checks when releasing the drag handle dismisses the sheet, using hand-made responder events.
 * Each test renders the sheet with a mock `onDismiss`, drags from y 100 and counts the calls. The
 * mock closes nothing, so one sheet can take several drags.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { BottomSheet } from './bottom_sheet';
import { paperTheme } from './theme';

/** A responder event of one finger that started at y 100 and is now at `y`, `ms` later. */
function touchAt(y: number, ms: number) {
  // PanResponder measures movement from `touchHistory`, not `nativeEvent`. With the previous y
  // fixed at 100, moving to 260 gives a `dy` of 160.
  const start = 1000;
  return {
    nativeEvent: { pageX: 50, pageY: y, timestamp: start + ms, touches: [], changedTouches: [] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: start + ms,
      touchBank: [
        {
          touchActive: true,
          startPageX: 50,
          startPageY: 100,
          startTimeStamp: start,
          currentPageX: 50,
          currentPageY: y,
          currentTimeStamp: start + ms,
          previousPageX: 50,
          previousPageY: 100,
          previousTimeStamp: start,
        },
      ],
    },
  };
}

function drag(to: number, ms: number) {
  const handle = screen.getByTestId('sheet-handle', { includeHiddenElements: true });
  act(() => {
    // The grant zeroes the gesture's distance; the move then sets what the release handler judges.
    fireEvent(handle, 'responderGrant', touchAt(100, 0));
    fireEvent(handle, 'responderMove', touchAt(to, ms));
    fireEvent(handle, 'responderRelease', touchAt(to, ms));
  });
}

function showSheet() {
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={paperTheme('light')}>
      <BottomSheet onDismiss={onDismiss} accessibilityLabel="Choose a class">
        <Text>Grade 11 A</Text>
      </BottomSheet>
    </PaperProvider>,
  );
  expect(screen.getByText('Grade 11 A')).toBeOnTheScreen();
  return onDismiss;
}

describe('BottomSheet drag handle', () => {
  it('dismisses the sheet when dragged well down', () => {
    const onDismiss = showSheet();
    // 160 points down passes the 80-point limit, whatever the speed.
    drag(260, 800);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet after a short, slow drag or one upwards', () => {
    const onDismiss = showSheet();
    // 40 points in 800 ms is 0.05 per ms, under both limits (80 points, 0.5 per ms).
    drag(140, 800);
    drag(20, 800);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
