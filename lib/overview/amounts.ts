// A donor's amount is typed freely on the donor form ("₹1,000", "Rs. 1,500.50", "2 lakh"), so
// the overview reads it back as rupees where it can and says where it cannot, rather than guess.
// What reads: a rupee mark (₹, Rs, Rs., INR, rupees) before or after the figure, thousands in
// Western (1,000,000) or Indian (10,00,000) groups, up to two decimals (paise), a closing "/-",
// and the words lakh and crore. What does not: anything else, another currency, a negative or a
// range, three decimals ("1.000" is a thousand in some countries and one in others).
import { APP_LOCALE } from '../locale.ts';

const MARK = String.raw`(?:₹|rs\.?|inr|rupees?)`;
const FIGURE = String.raw`(\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3}|\d+)(?:\.(\d{1,2}))?`;
const SCALE = String.raw`(?:\s*(lakhs?|lacs?|crores?))?`;
const AMOUNT = new RegExp(String.raw`^(?:${MARK}\s*)?${FIGURE}${SCALE}(?:\s*${MARK})?\s*(?:/-)?$`, 'i');

const SCALES: Record<string, number> = { lakh: 100_000, lac: 100_000, crore: 10_000_000 };

/** The amount as whole paise, or null when the text does not read as one amount of rupees. */
export function readPaise(text: string): number | null {
  const match = AMOUNT.exec(text.trim());
  if (!match) return null;
  const [, whole, fraction = '', scaleWord] = match;
  const scale = scaleWord ? SCALES[scaleWord.toLowerCase().replace(/s$/, '')] : 1;
  const paise = (Number(whole.replaceAll(',', '')) * 100 + Number(fraction.padEnd(2, '0'))) * scale;
  return Number.isSafeInteger(paise) ? paise : null;
}

/** Rupees as the overview writes them: "Rs 60,000", "Rs 1,500.50". */
export function rupeesText(paise: number): string {
  const rupees = paise / 100;
  const digits = Number.isInteger(rupees) ? 0 : 2;
  return `Rs ${rupees.toLocaleString(APP_LOCALE, { minimumFractionDigits: digits, maximumFractionDigits: 2 })}`;
}
