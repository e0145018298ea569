/*
 * Renders MapCanvas on host views standing in for react-native-maps and checks the route line and
 * the directions button in the callouts. The route test reads the order of the map's children and
 * the mock that records each fitting; the callout test presses a callout and checks which place
 * the canvas hands back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Colors } from '../../../global/colors';
import { room } from '../../../testing';
import { MapCanvas } from '.';

// The map library as host views; the map's handle is kept so that the fitting can be watched.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const registry = { map: null as unknown };
  const host = (name: string) => {
    const Component = React.forwardRef((props: object, ref: unknown) => {
      const handle = React.useRef({ fitToCoordinates: jest.fn(), showCallout: jest.fn() }).current;
      React.useImperativeHandle(ref, () => handle, [handle]);
      if (name === 'MapView') registry.map = handle;
      return React.createElement(View, { ...props, testID: name });
    });
    Component.displayName = name;
    return Component;
  };
  return {
    __esModule: true,
    __registry: registry,
    default: host('MapView'),
    Marker: host('Marker'),
    Polygon: host('Polygon'),
    Polyline: host('Polyline'),
    Callout: host('Callout'),
  };
});
const fitted = () =>
  (
    jest.requireMock('react-native-maps') as {
      __registry: { map: { fitToCoordinates: jest.Mock } };
    }
  ).__registry.map.fitToCoordinates;

/**
 * One constant for all renders, so a rerender passes the same array and does not count as a new
 * route.
 */
const LINE = [
  { latitude: -33.49, longitude: -70.61 },
  { latitude: -33.491, longitude: -70.612 },
];

describe('the route on the phone map', () => {
  it('draws the line above the pins and fits the map to each new one', async () => {
    await render(<MapCanvas places={[room('a')]} route={LINE} />);
    const line = screen.getByTestId('Polyline');
    expect(line.props).toMatchObject({
      coordinates: LINE,
      strokeColor: Colors.MAIN,
      strokeWidth: 5,
    });
    // The map's children mix nested lists with empty slots for what is not drawn; flattened and
    // filtered, their order is the drawing order, and the line must come last.
    const drawn = screen.getByTestId('MapView').props.children.flat().filter(Boolean);
    expect(drawn[drawn.length - 1].type.displayName).toBe('Polyline');
    expect(fitted()).toHaveBeenCalledTimes(1);
    expect(fitted().mock.calls[0][0]).toEqual(LINE);

    await screen.rerender(<MapCanvas places={[room('a')]} route={LINE} />);
    // The places array is new in this rerender but the route is not, so redrawing the pins alone
    // must not move the map.
    expect(fitted()).toHaveBeenCalledTimes(1);
    await screen.rerender(<MapCanvas places={[room('a')]} />);
    expect(screen.queryByTestId('Polyline')).toBeNull();
  });

  it('offers "Cómo llegar" in the callouts only when asked to, and hands over the pin\'s place', async () => {
    const places = [
      room('a', undefined, { _id: 'a', campus: 'c-sj' }),
      room('b', undefined, { _id: 'b', campus: 'c-sj' }),
      room('c', undefined, { campus: 'c-sj' }),
    ];
    await render(<MapCanvas places={places} />);
    expect(screen.queryAllByTestId('Callout')).toHaveLength(0);

    const onDirections = jest.fn();
    await screen.rerender(<MapCanvas places={places} onDirections={onDirections} />);
    // A place the route screen cannot name in its address gets the plain callout.
    const callouts = screen.getAllByTestId('Callout');
    // Three rooms give two callouts, since room c has no _id.
    expect(callouts).toHaveLength(2);
    expect(callouts[1]).toHaveTextContent('Sala bCómo llegar', { exact: false });
    await fireEvent(callouts[1], 'press');
    // The handler receives the place object itself, not the pin's key.
    expect(onDirections).toHaveBeenCalledWith(places[1]);
  });
});
