/**
 * The states and union territories in Devanagari, keyed by the bundled dataset's own spelling.
 * The dataset names post offices, blocks and districts in Latin script only; the states are
 * few enough to be written here once.
 */
export const STATE_NAMES: Record<string, { hi: string; mr: string }> = {
  'Andaman & Nicobar Islands': {
    hi: 'अंडमान और निकोबार द्वीपसमूह',
    mr: 'अंदमान आणि निकोबार बेटे',
  },
  'Andhra Pradesh': { hi: 'आंध्र प्रदेश', mr: 'आंध्र प्रदेश' },
  'Arunachal Pradesh': { hi: 'अरुणाचल प्रदेश', mr: 'अरुणाचल प्रदेश' },
  Assam: { hi: 'असम', mr: 'आसाम' },
  Bihar: { hi: 'बिहार', mr: 'बिहार' },
  Chandigarh: { hi: 'चंडीगढ़', mr: 'चंदीगड' },
  Chattisgarh: { hi: 'छत्तीसगढ़', mr: 'छत्तीसगड' },
  'Dadra and Nagar Haveli and Daman and Diu': {
    hi: 'दादरा और नगर हवेली और दमन और दीव',
    mr: 'दादरा आणि नगर हवेली आणि दमण आणि दीव',
  },
  Delhi: { hi: 'दिल्ली', mr: 'दिल्ली' },
  Goa: { hi: 'गोवा', mr: 'गोवा' },
  Gujarat: { hi: 'गुजरात', mr: 'गुजरात' },
  Haryana: { hi: 'हरियाणा', mr: 'हरियाणा' },
  'Himachal Pradesh': { hi: 'हिमाचल प्रदेश', mr: 'हिमाचल प्रदेश' },
  'Jammu & Kashmir': { hi: 'जम्मू और कश्मीर', mr: 'जम्मू आणि काश्मीर' },
  Jharkhand: { hi: 'झारखंड', mr: 'झारखंड' },
  Karnataka: { hi: 'कर्नाटक', mr: 'कर्नाटक' },
  Kerala: { hi: 'केरल', mr: 'केरळ' },
  Lakshadweep: { hi: 'लक्षद्वीप', mr: 'लक्षद्वीप' },
  'Madhya Pradesh': { hi: 'मध्य प्रदेश', mr: 'मध्य प्रदेश' },
  Maharashtra: { hi: 'महाराष्ट्र', mr: 'महाराष्ट्र' },
  Manipur: { hi: 'मणिपुर', mr: 'मणिपूर' },
  Meghalaya: { hi: 'मेघालय', mr: 'मेघालय' },
  Mizoram: { hi: 'मिज़ोरम', mr: 'मिझोराम' },
  Nagaland: { hi: 'नागालैंड', mr: 'नागालँड' },
  Odisha: { hi: 'ओडिशा', mr: 'ओडिशा' },
  Pondicherry: { hi: 'पुडुचेरी', mr: 'पुदुच्चेरी' },
  Punjab: { hi: 'पंजाब', mr: 'पंजाब' },
  Rajasthan: { hi: 'राजस्थान', mr: 'राजस्थान' },
  Sikkim: { hi: 'सिक्किम', mr: 'सिक्कीम' },
  'Tamil Nadu': { hi: 'तमिलनाडु', mr: 'तमिळनाडू' },
  Telangana: { hi: 'तेलंगाना', mr: 'तेलंगणा' },
  Tripura: { hi: 'त्रिपुरा', mr: 'त्रिपुरा' },
  'Uttar Pradesh': { hi: 'उत्तर प्रदेश', mr: 'उत्तर प्रदेश' },
  Uttarakhand: { hi: 'उत्तराखंड', mr: 'उत्तराखंड' },
  'West Bengal': { hi: 'पश्चिम बंगाल', mr: 'पश्चिम बंगाल' },
};

export type PlaceLanguage = 'en' | 'hi' | 'mr';

/** The state's name in the language's script, or the dataset's own where none is known. */
export function stateName(state: string, lang: PlaceLanguage): string {
  if (lang === 'en') return state;
  return (Object.hasOwn(STATE_NAMES, state) ? STATE_NAMES[state]?.[lang] : undefined) ?? state;
}
