// The map library ships no mock; its native module does not exist under Jest, so every
// map primitive becomes a host view that tests can find by type and props.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const host = (name: string) => {
    const Component = React.forwardRef((props: object, ref: unknown) => {
      React.useImperativeHandle(ref, () => ({
        animateToRegion: jest.fn(),
        animateCamera: jest.fn(),
        showCallout: jest.fn(),
        hideCallout: jest.fn(),
        fitToCoordinates: jest.fn(),
      }));
      return React.createElement(View, {
        ...props,
        testID: (props as { testID?: string }).testID ?? name,
      });
    });
    Component.displayName = name;
    return Component;
  };
  return {
    __esModule: true,
    default: host('MapView'),
    Marker: host('Marker'),
    Polygon: host('Polygon'),
    Polyline: host('Polyline'),
    Callout: host('Callout'),
  };
});

// Replies kept for a dead spot would carry over from one test to the next: the tests keep
// nothing, unless they put a store of their own (setReplyStore).
jest.mock('./src/models/reply-store', () => ({
  ...jest.requireActual('./src/models/reply-store'),
  fileReplyStore: () => ({ read: async () => undefined, write: async () => undefined }),
}));
