// The mail that tells a new customer how the house decided on the registration, in the language of
// the account's nationality. Queued in the transaction of the decision, so it goes exactly when the
// decision stands; the queue's sender sends it at its next round.

import type { QueuedMail } from './mail-queue.repository.ts';
import type { TextLocale } from './order-texts.ts';

/**
 * Each value doubles as the key into the subject and body tables and as the tail of the mail's
 * topic, so renaming one also changes the topics that reviewMail hands to the queue.
 */
export type ReviewDecision = 'approved' | 'refused';

/**
 * Subject and body differ by decision, and the Record type makes the compiler demand both wordings
 * in each language. Greeting and signature are shared by the two outcomes.
 */
interface ReviewTexts {
  subject: Record<ReviewDecision, string>;
  body: Record<ReviewDecision, string>;
  greeting: string;
  signature: string;
}

/**
 * Keyed by the whole of TextLocale, so a locale added to that type does not compile until it has
 * its texts here. The bodies carry on from the greeting line, which is why the English one starts
 * in lower case after "Hello,". Every refused body invites a reply, so the mail has to go out from
 * an address where replies are read.
 */
const TEXTS: Readonly<Record<TextLocale, ReviewTexts>> = {
  en: {
    subject: { approved: 'Your Marovik account is approved', refused: 'Your Marovik registration was not approved' },
    body: {
      approved: 'the house has approved your account. You can now sign in to the app with your email address and password, and order.',
      refused: 'the house has not approved your registration. If you think this is a mistake, reply to this mail or call the house.',
    },
    greeting: 'Hello,',
    signature: 'Marovik',
  },
  'zh-Hans': {
    subject: { approved: '您的 Marovik 账号已通过审核', refused: '您的 Marovik 注册未通过审核' },
    body: {
      approved: '商家已审核通过您的账号。现在您可以使用邮箱和密码登录应用并下单。',
      refused: '商家未通过您的注册。如您认为有误，请回复此邮件或致电商家。',
    },
    greeting: '您好：',
    signature: 'Marovik',
  },
  es: {
    subject: { approved: 'Tu cuenta de Marovik está aprobada', refused: 'Tu registro en Marovik no ha sido aprobado' },
    body: {
      approved: 'la empresa ha aprobado tu cuenta. Ya puedes iniciar sesión en la aplicación con tu correo electrónico y tu contraseña, y hacer pedidos.',
      refused: 'la empresa no ha aprobado tu registro. Si crees que es un error, responde a este correo o llama a la empresa.',
    },
    greeting: 'Hola:',
    signature: 'Marovik',
  },
  fr: {
    subject: { approved: 'Votre compte Marovik est approuvé', refused: 'Votre inscription à Marovik n’a pas été approuvée' },
    body: {
      approved: 'la maison a approuvé votre compte. Vous pouvez maintenant vous connecter à l’application avec votre e-mail et votre mot de passe, et commander.',
      refused: 'la maison n’a pas approuvé votre inscription. S’il s’agit selon vous d’une erreur, répondez à ce message ou appelez la maison.',
    },
    greeting: 'Bonjour,',
    signature: 'Marovik',
  },
  po: {
    subject: { approved: 'Sua conta Marovik foi aprovada', refused: 'Seu cadastro na Marovik não foi aprovado' },
    body: {
      approved: 'a empresa aprovou sua conta. Agora você pode entrar no aplicativo com seu e-mail e senha e fazer pedidos.',
      refused: 'a empresa não aprovou seu cadastro. Se achar que é um engano, responda a este e-mail ou ligue para a empresa.',
    },
    greeting: 'Olá,',
    signature: 'Marovik',
  },
  ru: {
    subject: { approved: 'Ваш аккаунт Marovik одобрен', refused: 'Ваша регистрация в Marovik не одобрена' },
    body: {
      approved: 'компания одобрила ваш аккаунт. Теперь вы можете войти в приложение с адресом электронной почты и паролем и делать заказы.',
      refused: 'компания не одобрила вашу регистрацию. Если вы считаете это ошибкой, ответьте на это письмо или позвоните в компанию.',
    },
    greeting: 'Здравствуйте,',
    signature: 'Marovik',
  },
};

/**
 * Composes the mail and nothing more: it neither stores nor sends, so the caller must put the
 * result in the queue.
 */
export function reviewMail(account: { id: number; email: string }, decision: ReviewDecision, locale: TextLocale): QueuedMail {
  const texts = TEXTS[locale];
  // The empty strings become blank lines around the body, and the last one ends the text with a
  // newline: "Hello,", blank, body, blank, "Marovik", newline.
  const text = [texts.greeting, '', texts.body[decision], '', texts.signature, ''].join('\n');
  // The mail is plain text only, hence the null html. A refusal gets the topic "account.refused".
  return { recipient: account.email, subject: texts.subject[decision], text, html: null, topic: `account.${decision}`, accountId: account.id };
}
