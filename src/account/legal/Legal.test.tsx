/*
 * Renders the legal screen in a chosen interface language against a stubbed router. Each row
 * supplies a route value and the title, date and first section heading it should lead to. The
 * language is set on the shared i18n instance before rendering, because the screen takes its text
 * from there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { i18n } from '@/i18n';
import { Providers, testQueryClient } from '@/test/query';

/**
 * Jest lifts jest.mock above the imports and lets its factory name only outer variables that begin
 * with "mock", so the prefix matters.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// eslint-disable-next-line import/first
import { Legal } from './Legal';

beforeAll(() => Ionicons.loadFont());

describe('Legal', () => {
  it.each([
    ['en', 'privacy', 'Privacy Policy', 'Updated November 16, 2026', 'Who runs the app'],
    [
      'pt-BR',
      'privacy',
      'Política de Privacidade',
      'Atualizado em 16 de novembro de 2026',
      'Quem mantém o app',
    ],
    ['en', 'Privacy', 'Terms of Use', 'Updated November 16, 2026', 'What Plendivo is'],
  ])('in %s, doc %j shows %s, its date and its sections', async (language, doc, title, updated, first) => {
    await act(async () => {
      await i18n.changeLanguage(language);
    });
    render(
      <Providers client={testQueryClient()}>
        <Legal doc={doc} />
      </Providers>,
    );
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    expect(screen.getByText(updated)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: first })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: i18n.t('common.back') }));
    expect(mockRouter.back).toHaveBeenCalled();
  });
});
