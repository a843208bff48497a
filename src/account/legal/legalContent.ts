// The app's two legal documents in both languages. They are content of the
// app itself, kept here rather than in the translation tables.
import { config } from '@/core/config';
import type { AppLanguage } from '@/i18n/language';

/**
 * The closed set of documents. DOCUMENTS is a Record over this type, so a new kind does not
 * compile until it has a builder for each language. It also needs a branch in legalKind, which
 * otherwise turns it into the terms.
 */
export type LegalDocKind = 'privacy' | 'terms';

/**
 * The body is plain text: "\n" breaks a line and "• " is an ordinary character at its start, not
 * markup. The title doubles as the React key on the screen, so two sections of one document must
 * not share it.
 */
export type LegalSection = { title: string; body: string };

/**
 * Sections are kept in display order, and the position carries meaning: the tests look sections up
 * by index, and the two languages are compared position by position.
 */
export type LegalDocument = { title: string; sections: LegalSection[] };

/** Who runs the app and where to write; settings of the build. */
export type LegalContact = { operator: string; email: string };

/** The date of the documents' last change, preformatted per language. */
export const UPDATED_AT: Readonly<Record<AppLanguage, string>> = {
  'pt-BR': '16 de novembro de 2026',
  en: 'November 16, 2026',
};

/** Retention of error reports and of usage data, as the privacy policy states them. */
const ERROR_REPORT_DAYS = 90;
/**
 * Both retention values are used only to word the policy, where they come out as "up to 90 days"
 * and "up to 12 months". The unit words are typed in the sentences, so a change of unit means
 * editing both translations too. Changing a number here alters the text and no actual deletion
 * period.
 */
const USAGE_DATA_MONTHS = 12;

/**
 * Joins the parts with single newlines and adds none at the end, so lines('a', 'b') gives "a\nb".
 * Each argument should hold one line, because the translations are compared by line count.
 */
const lines = (...parts: string[]) => parts.join('\n');

/**
 * A function rather than a constant, so that the operator and address are filled in when a
 * document is requested; each call returns a new object. The address appears twice, in the first
 * section and in the one on rights, while the operator is named only in the first.
 */
function privacyPt({ operator, email }: LegalContact): LegalDocument {
  // These sentences describe what other parts of the app do, and nothing ties them to that code. A
  // new stored field, receiving service or tracked action needs an edit here, in privacyEn and in
  // UPDATED_AT. Menu paths such as "Perfil > Excluir conta" are typed out instead of taken from
  // the translation table, so renaming a menu entry does not update them.
  return {
    title: 'Política de Privacidade',
    sections: [
      {
        title: 'Quem mantém o app',
        body: lines(
          `O Plendivo é um projeto independente em fase de testes, mantido por ${operator}.`,
          `Para qualquer assunto sobre seus dados pessoais, escreva para ${email}.`,
        ),
      },
      {
        title: 'O que guardamos',
        body: lines(
          '• Conta: um identificador anônimo criado no primeiro uso e, depois de vincular, o seu e-mail (ou o nome e o e-mail da sua conta Google).',
          '• Preferências: plataformas, o que faz você largar um jogo e o idioma.',
          '• Histórico: jogos marcados, notas, status (jogando, zerado, largado, lista de desejos), feedbacks e comentários; nas mensagens enviadas pelo formulário de feedback do perfil, também a versão do app, o sistema e a tela de onde o formulário foi aberto.',
          '• Recomendações: as sugestões feitas e o que você fez com cada uma.',
        ),
      },
      {
        title: 'O que não coletamos',
        body: lines(
          'Não coletamos localização, contatos, fotos nem dados de pagamento.',
          'O Plendivo não tem anúncios nem rastreamento para publicidade.',
        ),
      },
      {
        title: 'Para que usamos os dados',
        body: lines(
          'Para recomendar o seu próximo jogo e explicar por que ele combina com você.',
          'Durante a fase de testes, também para medir, de forma agregada, se as recomendações funcionam.',
        ),
      },
      {
        title: 'Dados de uso e relatórios de erro',
        body: lines(
          '• Relatórios de erro: a mensagem do erro e o ponto do código onde ele aconteceu, a tela, o modelo do aparelho, o sistema operacional e a versão do app. São enviados ao Sentry.',
          '• Dados de uso: ações como concluir cada passo da configuração, ver uma rodada de sugestões, escolher jogar uma sugestão, dar joinha para cima ou para baixo e importar jogos, com o filtro usado. São enviados ao PostHog.',
          'Os dois serviços recebem só o identificador da conta, nunca o seu nome, e-mail, Steam ID ou qualquer coisa que você digite. Não há gravação de tela nem localização, e os servidores ficam na União Europeia (Alemanha).',
          'A base legal é o legítimo interesse (LGPD, art. 7º, inciso IX), sem dados sensíveis. Você pode desligar os dados de uso em Perfil > Privacidade > Dados de uso; os relatórios de erro continuam ligados porque o app precisa deles para funcionar bem.',
          `Relatórios de erro são guardados por até ${ERROR_REPORT_DAYS} dias e dados de uso por até ${USAGE_DATA_MONTHS} meses.`,
        ),
      },
      {
        title: 'Onde os dados ficam e quem os recebe',
        body: lines(
          '• Supabase: banco de dados e login, com servidores em São Paulo.',
          '• Um serviço de IA com servidores nos Estados Unidos: recebe nomes de jogos, notas e os motivos calculados para escrever as explicações e, nas importações por print, as imagens para ler os nomes. Nada que identifique você.',
          '• O serviço de e-mail que envia o código de login de seis dígitos.',
          '• Steam: consultada com o seu Steam ID, só quando você inicia uma importação.',
          '• O serviço que entrega as atualizações do app.',
          '• IGDB: o aparelho baixa as capas diretamente de lá.',
          '• Sentry: relatórios de erro, com servidores na União Europeia.',
          '• PostHog: dados de uso, com servidores na União Europeia.',
          '• Google: só para quem entra com a conta Google.',
          'Seus dados não são vendidos nem compartilhados com mais ninguém.',
        ),
      },
      {
        title: 'Seus direitos',
        body: lines(
          'Pela LGPD, você pode ver e corrigir seus dados no próprio app.',
          'Em Perfil > Excluir conta, a sua conta e os seus dados no app (biblioteca, notas, recomendações e feedbacks) são apagados na hora e para sempre.',
          'Relatórios de erro e registros de uso não são apagados na hora: ficam ligados só a um identificador que não aponta mais para você e expiram nos prazos da seção de dados de uso.',
          `Para apagá-los antes, ou para qualquer outro pedido (como uma cópia dos seus dados), escreva para ${email}.`,
        ),
      },
      {
        title: 'Fase de testes',
        body: lines(
          'O Plendivo está em testes: pode ter falhas e mudar. Não o use para nada sensível.',
          'Se a fase de testes acabar, avisaremos antes de apagar qualquer dado.',
        ),
      },
    ],
  };
}

/**
 * Mirrors privacyPt section by section: eight sections in the same order, each with the same
 * number of lines and bullets in the same places. The usage data section, for example, is two
 * bullets followed by three sentences in both. Adding a line to only one of them fails the shape
 * test, but a difference in meaning goes unnoticed.
 */
function privacyEn({ operator, email }: LegalContact): LegalDocument {
  // The retention sentence reads the same two constants as the Portuguese text, so the periods
  // cannot drift apart. Service names, server locations and legal references are typed separately
  // in each language and have to be kept equal by hand.
  return {
    title: 'Privacy Policy',
    sections: [
      {
        title: 'Who runs the app',
        body: lines(
          `Plendivo is an independent project in a testing phase, run by ${operator}.`,
          `For anything about your personal data, write to ${email}.`,
        ),
      },
      {
        title: 'What we store',
        body: lines(
          '• Account: an anonymous identifier created on first use and, once you link one, your email address (or the name and email address of your Google account).',
          '• Preferences: your platforms, what makes you quit a game, and your language.',
          "• History: games you marked, ratings, statuses (playing, finished, dropped, wishlist), feedback and comments; for messages sent from the profile's feedback form, also the app version, the system and the screen the form was opened from.",
          '• Recommendations: the picks we made and what you did with each one.',
        ),
      },
      {
        title: "What we don't collect",
        body: lines(
          "We don't collect your location, contacts, photos or payment details.",
          'Plendivo has no ads and no advertising tracking.',
        ),
      },
      {
        title: 'What we use the data for',
        body: lines(
          'To recommend your next game and explain why it suits you.',
          'During the testing phase, also to measure, in aggregate, whether the recommendations work.',
        ),
      },
      {
        title: 'Usage data and error reports',
        body: lines(
          '• Error reports: the error message and where in the code it happened, the screen, the device model, the operating system and the app version. They are sent to Sentry.',
          '• Usage data: actions such as finishing each setup step, seeing a round of picks, choosing to play a pick, thumbs up or down and imports, with the filter used. They are sent to PostHog.',
          'Both services receive only your account identifier, never your name, email address, Steam ID or anything you type. There is no screen recording and no location, and the servers are in the European Union (Germany).',
          "The legal basis is legitimate interest (Brazil's LGPD, article 7, item IX), with no sensitive data. You can turn usage data off in Profile > Privacy > Usage data; error reports stay on because the app needs them to work well.",
          `Error reports are kept for up to ${ERROR_REPORT_DAYS} days and usage data for up to ${USAGE_DATA_MONTHS} months.`,
        ),
      },
      {
        title: 'Where data lives and who receives it',
        body: lines(
          '• Supabase: database and sign-in, with servers in São Paulo.',
          '• An AI service with servers in the United States: it receives game names, ratings and the computed reasons to write the explanations and, for screenshot imports, the images to read the game names. Nothing that identifies you.',
          '• The email service that sends the six-digit sign-in code.',
          '• Steam: asked with your Steam ID, only when you start an import.',
          '• The service that delivers app updates.',
          '• IGDB: your device downloads covers straight from it.',
          '• Sentry: error reports, with servers in the European Union.',
          '• PostHog: usage data, with servers in the European Union.',
          '• Google: only if you sign in with Google.',
          'Your data is neither sold nor shared with anyone else.',
        ),
      },
      {
        title: 'Your rights',
        body: lines(
          "Under Brazil's data protection law (LGPD), you can see and correct your data in the app.",
          'Profile > Delete account erases your account and your data in the app (library, ratings, recommendations and feedback) at once and for good.',
          'Error reports and usage records are not erased at once: they stay tied only to an identifier that no longer points to you, and they expire after the periods in the usage data section.',
          `To have them erased sooner, or for any other request (such as a copy of your data), write to ${email}.`,
        ),
      },
      {
        title: 'Testing phase',
        body: lines(
          "Plendivo is being tested: it may have faults and change. Don't use it for anything sensitive.",
          'If the testing phase ends, we will tell you before any data is deleted.',
        ),
      },
    ],
  };
}

/**
 * Takes only the address from the contact, as the terms do not name the operator. The parameter
 * keeps the full LegalContact type so that the four builders share one signature and fit the
 * DOCUMENTS table.
 */
function termsPt({ email }: LegalContact): LegalDocument {
  // The tests look for the app's name in the section bodies, not in the titles. Here only the
  // "Uso" body contains it, so rewording that sentence without the name fails the check even
  // though the first title still has it.
  return {
    title: 'Termos de Uso',
    sections: [
      {
        title: 'O que é o Plendivo',
        body: 'Um app gratuito, em fase de testes, que sugere o seu próximo jogo a partir do que você já jogou.',
      },
      {
        title: 'Sem garantias',
        body: lines(
          'As recomendações são sugestões, não promessas.',
          'O app pode ter falhas, ficar fora do ar ou mudar a qualquer momento, e a fase de testes pode acabar.',
        ),
      },
      {
        title: 'Conteúdo de terceiros',
        body: 'Os dados e as imagens dos jogos vêm do IGDB. Nomes, capas e marcas pertencem aos seus donos.',
      },
      {
        title: 'Uso',
        body: lines('O Plendivo é para uso pessoal.', 'Não tente acessar contas ou dados de outras pessoas.'),
      },
      {
        title: 'Contato',
        body: `Dúvidas ou problemas: escreva para ${email}.`,
      },
    ],
  };
}

/**
 * Follows termsPt position by position, with 1, 2, 1, 2 and 1 lines in its five sections. As
 * there, the "Use" body is the only one that names the app.
 */
function termsEn({ email }: LegalContact): LegalDocument {
  // The address goes in as ordinary text, and the screen shows it that way, without making a link
  // of it.
  return {
    title: 'Terms of Use',
    sections: [
      {
        title: 'What Plendivo is',
        body: "A free app in a testing phase that suggests your next game from what you've played.",
      },
      {
        title: 'No guarantees',
        body: lines(
          'Recommendations are suggestions, not promises.',
          'The app may have faults, go offline or change at any time, and the testing phase may end.',
        ),
      },
      {
        title: 'Content of others',
        body: 'Game data and images come from IGDB. Names, covers and trademarks belong to their owners.',
      },
      {
        title: 'Use',
        body: lines(
          'Plendivo is for personal use only.',
          "Don't try to reach other people's accounts or data.",
        ),
      },
      {
        title: 'Contact',
        body: `Questions or problems: write to ${email}.`,
      },
    ],
  };
}

/**
 * Holds the builders themselves, not finished documents, so nothing is assembled until
 * legalContent calls one: DOCUMENTS.privacy.en is privacyEn. The nested Record types make the
 * compiler demand an entry for every pair of kind and language.
 */
const DOCUMENTS: Record<LegalDocKind, Record<AppLanguage, (contact: LegalContact) => LegalDocument>> = {
  privacy: { 'pt-BR': privacyPt, en: privacyEn },
  terms: { 'pt-BR': termsPt, en: termsEn },
};

/** The build's operator and contact address (marked placeholders until configured). */
export function configuredContact(): LegalContact {
  // Reads the configuration on each call. legalContent uses this as its default argument, so it
  // runs only when the caller leaves the contact out or passes undefined.
  return { operator: config.legalOperatorName, email: config.legalContactEmail };
}

/** The route's `doc` parameter as a kind: "privacy" exactly, else the terms. */
export function legalKind(doc: unknown): LegalDocKind {
  // Strict equality lets any value in without a type check first: undefined and the array
  // ['privacy'] simply compare as unequal and give the terms instead of throwing. The result is
  // one of two literals, so it is a valid key of DOCUMENTS whatever the route held.
  return doc === 'privacy' ? 'privacy' : 'terms';
}

/** The text language of a document: English for exactly "en", Portuguese otherwise. */
function documentLanguage(language: string | null | undefined): AppLanguage {
  // There is no trimming, case folding or region matching: "EN", "en-US", null and undefined all
  // give "pt-BR". Texts and date both go through this function, so a page cannot show one language
  // with the other's date.
  return language === 'en' ? 'en' : 'pt-BR';
}

/** A document in a language; a kind other than "privacy" gives the terms. */
export function legalContent(
  kind: LegalDocKind | string,
  language: string | null | undefined,
  contact: LegalContact = configuredContact(),
): LegalDocument {
  // Both keys are normalized before the lookup, so it finds a builder for any string.
  // legalContent('Privacy', 'en-US') becomes 'terms' and 'pt-BR', calls termsPt and returns
  // "Termos de Uso". Running legalKind on a kind that is already narrowed changes nothing, so
  // callers may do it first.
  return DOCUMENTS[legalKind(kind)][documentLanguage(language)](contact);
}

/** The "updated" date in a language, by the same rule as the documents. */
export function updatedAt(language: string | null | undefined): string {
  // One date serves both documents, so a change to either the policy or the terms moves the date
  // shown on both.
  return UPDATED_AT[documentLanguage(language)];
}
