/*
 * Builds the subject and plain text of a one-time code mail from a fixed table of English, Hindi
 * and Marathi wording. codeMail picks the language's texts, then the subject and body sentence for
 * the purpose, puts the code into that sentence and adds the language's footer. The table is only
 * read, so calls share no changing state.
 */
import type { CodePurpose } from './sender.ts';
import type { Language } from '../messages/language.ts';

/**
 * Both records are keyed by CodePurpose, so a new purpose does not type-check until each language
 * has a subject and a body for it.
 */
interface CodeTexts {
  subject: Record<CodePurpose, string>;
  /** `{code}` is replaced by the code. */
  body: Record<CodePurpose, string>;
  /**
   * Names the lifetime in words (10 minutes), so it has to change together with CODE_LIFETIME_MS
   * in codes.ts, which sets the expiry.
   */
  footer: string;
}

// The e-mails that carry one-time codes, in the receiver's language.
const TEXTS: Record<Language, CodeTexts> = {
  en: {
    subject: {
      register: 'Your Tillora registration code',
      'verify-email': 'Your Tillora verification code',
      'verify-phone': 'Your Tillora verification code',
      login: 'Your Tillora sign-in code',
      reset: 'Your Tillora password reset code',
    },
    body: {
      register: 'Your code to finish registering with Tillora is {code}.',
      'verify-email': 'Your code to verify this email address with Tillora is {code}.',
      'verify-phone': 'Your code to verify this phone number with Tillora is {code}.',
      login: 'Your code to sign in to Tillora is {code}.',
      reset: 'Your code to choose a new Tillora password is {code}.',
    },
    footer:
      'It works for 10 minutes. Do not share it with anyone. If you did not ask for it, ignore this message.',
  },
  hi: {
    subject: {
      register: 'आपका Tillora पंजीकरण कोड',
      'verify-email': 'आपका Tillora सत्यापन कोड',
      'verify-phone': 'आपका Tillora सत्यापन कोड',
      login: 'आपका Tillora साइन-इन कोड',
      reset: 'आपका Tillora पासवर्ड रीसेट कोड',
    },
    body: {
      register: 'Tillora पर पंजीकरण पूरा करने के लिए आपका कोड {code} है।',
      'verify-email': 'Tillora पर यह ईमेल पता सत्यापित करने के लिए आपका कोड {code} है।',
      'verify-phone': 'Tillora पर यह फ़ोन नंबर सत्यापित करने के लिए आपका कोड {code} है।',
      login: 'Tillora में साइन इन करने के लिए आपका कोड {code} है।',
      reset: 'Tillora का नया पासवर्ड चुनने के लिए आपका कोड {code} है।',
    },
    footer:
      'यह 10 मिनट तक काम करेगा। इसे किसी के साथ साझा न करें। अगर आपने यह नहीं माँगा था, तो इस संदेश को अनदेखा करें।',
  },
  mr: {
    subject: {
      register: 'तुमचा Tillora नोंदणी कोड',
      'verify-email': 'तुमचा Tillora पडताळणी कोड',
      'verify-phone': 'तुमचा Tillora पडताळणी कोड',
      login: 'तुमचा Tillora साइन-इन कोड',
      reset: 'तुमचा Tillora पासवर्ड रीसेट कोड',
    },
    body: {
      register: 'Tillora वर नोंदणी पूर्ण करण्यासाठी तुमचा कोड {code} आहे.',
      'verify-email': 'Tillora वर हा ईमेल पत्ता पडताळण्यासाठी तुमचा कोड {code} आहे.',
      'verify-phone': 'Tillora वर हा फोन नंबर पडताळण्यासाठी तुमचा कोड {code} आहे.',
      login: 'Tillora मध्ये साइन इन करण्यासाठी तुमचा कोड {code} आहे.',
      reset: 'Tillora चा नवीन पासवर्ड निवडण्यासाठी तुमचा कोड {code} आहे.',
    },
    footer: 'तो 10 मिनिटे चालेल. तो कोणालाही सांगू नका. तुम्ही तो मागितला नसेल, तर या संदेशाकडे दुर्लक्ष करा.',
  },
};

export function codeMail(
  language: Language,
  purpose: CodePurpose,
  code: string,
): { subject: string; text: string } {
  const texts = TEXTS[language];
  // A string pattern replaces the first {code} only, so a body must hold the placeholder once.
  // English, login and 042317 give "Your code to sign in to Tillora is 042317.", a blank line, the
  // footer and a newline.
  return {
    subject: texts.subject[purpose],
    text: `${texts.body[purpose].replace('{code}', code)}\n\n${texts.footer}\n`,
  };
}
