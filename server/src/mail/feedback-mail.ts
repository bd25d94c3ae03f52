// The mail that tells a customer the house answered their feedback, in the language of their
// nationality (English where the six tables lack it), queued like the order mails.

import { escapeHtml } from './html.ts';
import type { QueuedMail } from './mail-queue.repository.ts';
import type { TextLocale } from './order-texts.ts';
import { languageTag, orderTexts } from './order-texts.ts';

/**
 * The fixed phrases around the customer's message and the reply. `yours` and `answer` are headings
 * kept without a colon, because feedbackReplyMail adds one in both the text and the HTML form.
 */
interface ReplyTexts {
  subject: string;
  intro: string;
  yours: string;
  answer: string;
  inApp: string;
}

/**
 * The Record type requires an entry for each TextLocale, so adding a locale there fails type
 * checking until its phrases are added here.
 */
const TEXTS: Readonly<Record<TextLocale, ReplyTexts>> = {
  en: { subject: 'We have answered your feedback', intro: 'Thank you for writing to us. Here is our answer.', yours: 'You wrote', answer: 'Our answer', inApp: 'You can read it again in the app under Feedback.' },
  'zh-Hans': { subject: '我们已回复您的意见反馈', intro: '感谢您的来信，以下是我们的回复。', yours: '您的反馈', answer: '我们的回复', inApp: '您可以在应用的“意见反馈”页面再次查看。' },
  es: { subject: 'Hemos respondido a su opinión', intro: 'Gracias por escribirnos. Esta es nuestra respuesta.', yours: 'Usted escribió', answer: 'Nuestra respuesta', inApp: 'Puede volver a leerla en la aplicación, en Opiniones.' },
  fr: { subject: 'Nous avons répondu à votre avis', intro: 'Merci de nous avoir écrit. Voici notre réponse.', yours: 'Vous avez écrit', answer: 'Notre réponse', inApp: "Vous pouvez la relire dans l'application, sous Avis." },
  po: { subject: 'Respondemos à sua opinião', intro: 'Obrigado por nos escrever. Aqui está a nossa resposta.', yours: 'Você escreveu', answer: 'A nossa resposta', inApp: 'Pode lê-la novamente no aplicativo, em Opinião.' },
  ru: { subject: 'Мы ответили на ваш отзыв', intro: 'Спасибо, что написали нам. Вот наш ответ.', yours: 'Вы написали', answer: 'Наш ответ', inApp: 'Вы можете перечитать его в приложении, в разделе «Отзывы».' },
};

/**
 * Builds the message only; the caller queues it. The same content goes out twice, as plain text
 * and as HTML, so a change to one form usually needs the same change in the other.
 */
export function feedbackReplyMail(locale: TextLocale, to: string, feedback: { id: number; message: string; reply: string; signature: string }): QueuedMail {
  const texts = TEXTS[locale];
  const closing = orderTexts(locale).closing;
  // Escaping must come before the line breaks are inserted; the other way round, the break tags
  // themselves would be escaped and shown as text. Used for the message and the reply, which may
  // span several lines.
  const paragraphs = (text: string) => escapeHtml(text).replace(/\n/g, '<br>');
  // The plain text takes the values as they are, while each value in the HTML body goes through
  // escapeHtml. The topic carries the feedback's id: feedback 7 gives "feedback-reply 7".
  return {
    recipient: to,
    subject: texts.subject,
    text: [texts.intro, '', `${texts.yours}:`, feedback.message, '', `${texts.answer}:`, feedback.reply, '', texts.inApp, '', closing, feedback.signature].join('\n'),
    html: [
      `<!doctype html><html lang="${languageTag(locale)}"><head><meta charset="utf-8"><title>${escapeHtml(texts.subject)}</title></head><body style="font-family:sans-serif">`,
      `<p>${escapeHtml(texts.intro)}</p>`,
      `<p><strong>${escapeHtml(texts.yours)}:</strong><br>${paragraphs(feedback.message)}</p>`,
      `<p><strong>${escapeHtml(texts.answer)}:</strong><br>${paragraphs(feedback.reply)}</p>`,
      `<p>${escapeHtml(texts.inApp)}</p>`,
      `<p>${escapeHtml(closing)}<br>${escapeHtml(feedback.signature)}</p>`,
      '</body></html>',
    ].join('\n'),
    topic: `feedback-reply ${feedback.id}`,
  };
}
