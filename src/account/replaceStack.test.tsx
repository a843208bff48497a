import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { replaceStack } from './replaceStack';

function Page({ name, next }: { name: string; next?: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={next}>
      <Text>{name}</Text>
    </Pressable>
  );
}

function Welcome() {
  const router = useRouter();
  return <Page name="welcome" next={() => router.push('/auth/email')} />;
}

function Email() {
  const router = useRouter();
  return <Page name="email" next={() => replaceStack(router, '/')} />;
}

function Home() {
  const router = useRouter();
  return <Text>{`home, can go back: ${router.canGoBack()}`}</Text>;
}

describe('replaceStack', () => {
  it.each([
    ['from a pushed screen', '/welcome', ['welcome', 'email']],
    ['from the only screen', '/auth/email', ['email']],
  ])('%s leaves a stack holding only the new screen', (_, initialUrl, presses) => {
    renderRouter({ index: Home, welcome: Welcome, 'auth/email': Email }, { initialUrl });
    for (const name of presses) fireEvent.press(screen.getByRole('button', { name }));
    expect(screen).toHavePathname('/');
    expect(screen.getByText('home, can go back: false')).toBeOnTheScreen();
  });
});
