/*
 * Checks the Jest setup for screen tests: platform services resolve to their test implementations,
 * and the native UI libraries render without a device.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useSharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import { crashReports } from '../crash_reports';
import { CrashReportRecorder } from '../crash_reports/memory';
import { fileSystem } from '../file_system';
import { NodeFileSystem } from '../file_system/node';

/**
 * Puts a shared value straight into the style, so rendering it exercises both the Reanimated hook
 * and its animated view.
 */
function FadingText() {
  const opacity = useSharedValue(1);
  return (
    <Animated.View style={{ opacity }}>
      <Text>shown</Text>
    </Animated.View>
  );
}

it('screen tests get the test implementations of the platform services', () => {
  expect(crashReports).toBeInstanceOf(CrashReportRecorder);
  expect(fileSystem).toBeInstanceOf(NodeFileSystem);
});

it('renders the web view as a plain view that carries its props', () => {
  const onMessage = jest.fn();
  render(<WebView source={{ uri: 'https://school.example/page' }} onMessage={onMessage} />);
  const view = screen.getByTestId('webview');
  expect(view.props.source).toEqual({ uri: 'https://school.example/page' });
  // Calls the handler by hand, as no page runs here to post a message.
  view.props.onMessage({ nativeEvent: { data: 'closeWebview' } });
  expect(onMessage).toHaveBeenCalledWith({ nativeEvent: { data: 'closeWebview' } });
});

it('renders the native UI libraries through their Jest mocks', () => {
  render(
    <SafeAreaProvider>
      <GestureHandlerRootView>
        <FadingText />
      </GestureHandlerRootView>
    </SafeAreaProvider>,
  );
  // getByText already throws when the text is missing, so reaching the matcher means the whole
  // provider tree rendered its children.
  expect(screen.getByText('shown')).toBeTruthy();
});
