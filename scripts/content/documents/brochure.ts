// The alumni meet brochure (4 pages).
import { Layout, MARGIN, Measure, Op, PAGE_H, PAGE_W, REGISTRATION_NUMBER } from './layout.ts';
import { GOLD, GOLD_LIGHT, INK, RED, RED_DARK, SLATE } from '../palette.ts';
import { venueSvg } from '../scenes.ts';

/**
 * Builds the cover from fixed coordinates, then lets the cursor of `Layout` carry the text through
 * the other pages. `newPage` starts each main part, and longer text would break onto further pages
 * by itself. `finish` has to come last, because the footers need the final page count.
 */
export function brochureLayout(m: Measure): { title: string; pages: Op[][] } {
  // `plainPages` counts from zero, so this leaves the cover without header and footer. The cover
  // still counts in the numbering, and the page after it is marked as page 2.
  const L = new Layout(m, { title: 'Orchard Hill Homecoming 2024', running: 'Orchard Hill Homecoming 2024 · Alumni Meet Brochure', plainPages: [0] });
  const cx = PAGE_W / 2;

  // Cover
  L.rect(0, 0, PAGE_W, 410, RED);
  // The gold strip starts at 410, where the red panel ends; the two numbers move together.
  L.rect(0, 410, PAGE_W, 5, GOLD);
  // Starting 45 left of the centre centres a crest 90 wide. It is 1.2 times as high, so it ends at
  // y = 152, above the first line of text at 180. The id differs from the one used in page
  // headers.
  L.crest(cx - 45, 44, 90, 'cover');
  // The `y` values on the cover are baselines measured from the top of the page. `text` neither
  // wraps nor moves the cursor, so a longer string runs out sideways and the lines below stay
  // where they are.
  L.text(cx, 180, 'UNIVERSITY OF CORVENNA ALUMNI ASSOCIATION', { font: 'sansBold', size: 10, color: GOLD_LIGHT }, 'center');
  L.text(cx, 196, `(UoCAA) · Regd. No. ${REGISTRATION_NUMBER}`, { font: 'sans', size: 8.5, color: '#F3D9DD' }, 'center');
  L.text(cx, 262, 'Orchard Hill', { font: 'serifBold', size: 50, color: '#FFFFFF' }, 'center');
  L.text(cx, 312, 'Homecoming 2024', { font: 'serifBold', size: 40, color: '#FFFFFF' }, 'center');
  L.text(cx, 344, 'The Alumni Meet of the University of Corvenna', { font: 'serifItalic', size: 15, color: GOLD_LIGHT }, 'center');
  // The box spans 362 to 390, and the date's baseline at 381 sits inside it. Move the box and the
  // text together.
  L.rect(cx - 150, 362, 300, 28, RED_DARK);
  L.text(cx, 381, 'SATURDAY 27 & SUNDAY 28 APRIL 2024', { font: 'sansBold', size: 11, color: '#FFFFFF' }, 'center');
  const artW = 440;
  // `art` wraps the picture in an `svg` element of its own, so the outer tags are stripped first.
  // The pattern matches the opening tag only at the very start of the string and the closing tag
  // only at the very end. The height factor 0.625 equals 625 / 1000, which fills the box without
  // distortion or empty bands.
  L.art(cx - artW / 2, 442, artW, artW * 0.625, 1000, 625, venueSvg().replace(/^<svg[^>]*>|<\/svg>$/g, ''));
  // Works out at 717, which puts the two captions at 747 and 765, above the gold rule at about
  // 780. A wider picture pushes the captions down towards that rule.
  const artBottom = 442 + artW * 0.625;
  L.text(cx, artBottom + 30, 'Orchard Hill Campus, Essenford', { font: 'serifBold', size: 16, color: INK }, 'center');
  L.text(cx, artBottom + 48, 'Two days of memories, music, food, exhibitions and old friends', { font: 'serifItalic', size: 12, color: SLATE }, 'center');
  L.rect(MARGIN, PAGE_H - 62, PAGE_W - 2 * MARGIN, 0.8, GOLD);
  L.text(cx, PAGE_H - 42, 'Entry free · Each member may bring one guest · Register in the UoCAA app', { font: 'sans', size: 9, color: SLATE }, 'center');

  // Welcome
  L.newPage();
  // From here on the content flows: headings, paragraphs and tables each start at the cursor and
  // move it down.
  L.heading('A Word of Welcome', 1);
  L.para(
    'Dear friends, it gives us great joy to invite you home. Orchard Hill Homecoming 2024 is the largest gathering of Corvenna alumni since the centenary of the university, and the first to be organised by the Association since its registration as a society. We have written to graduates in every province and in twenty-three countries, and the replies we have received, from the class of 1958 to the class of 2023, tell us that the campus is still a home to all of you.',
  );
  L.gap(6);
  L.para(
    'The meet is meant above all for meeting. There will be speeches and performances, but there will also be long afternoons under the cedars of the quadrangle, tea in the hostel dining halls and time to walk the old paths to the library and the river. Bring your families, bring your photographs and bring your stories; the archive team will be glad to copy them for the university\'s collection.',
  );
  L.gap(10);
  // The two signatures share baselines because `text` leaves the cursor alone. The gap of 48
  // afterwards steps past both lines, the lower of which is at 25. No room is reserved for this
  // block, so a longer letter above could push it towards the footer.
  L.text(L.left, L.y + 11, 'Dr. Rosalind Achterberg', { font: 'serifBold', size: 11 });
  L.text(L.left, L.y + 25, 'Chairperson, UoCAA', { font: 'serifItalic', size: 10, color: SLATE });
  L.text(L.right, L.y + 11, 'Prof. Emeric Dallow', { font: 'serifBold', size: 11 }, 'right');
  L.text(L.right, L.y + 25, 'President, UoCAA', { font: 'serifItalic', size: 10, color: SLATE }, 'right');
  L.gap(48);
  L.heading('The Association', 1);
  L.para(
    'The University of Corvenna Alumni Association brings together the former students, teachers and officers of the university. It keeps a roster of alumni, supports scholarships and prizes for present students, runs regional chapters in the provinces and abroad, and organises an annual programme of lectures, reunions and cultural evenings. Its income comes from membership fees and from the gifts of alumni and friends, and every crown of it is spent on the aims set out in its memorandum.',
  );
  L.gap(8);
  L.heading('The meet at a glance', 2);
  // Each row has as many cells as there are headings and widths in the table call below.
  const glance = [
    ['When', 'Saturday 27 April, 9:00 am to Sunday 28 April 2024, 6:00 pm'],
    ['Where', 'Orchard Hill Campus: Senate Hall, the Quadrangle and the Haverleigh Library'],
    ['Who', 'All alumni, former staff and their families; one guest per member'],
    ['Registration', 'Free for members; register in the UoCAA app or at the desk on arrival'],
    ['Help desk', 'Orrell Building, ground floor, open from 8:00 am on both days'],
  ];
  // The widths are fractions of the 483.28 points between the margins and add up to 1, giving
  // columns of about 106 and 377 points. A sum other than 1 would put the last column edge off the
  // right margin.
  L.table(['What', 'Details'], glance, [0.22, 0.78], { size: 10 });

  // Programme
  L.newPage();
  L.heading('Programme', 1);
  L.heading('Day 1 · Saturday 27 April 2024', 2);
  // Both days use the same three fractions, so their columns line up down the page. A long event
  // title wraps within its cell and makes the whole row higher.
  L.table(
    ['Time', 'Event', 'Place'],
    [
      ['8:00 am', 'Registration and welcome tea', 'Orrell Building'],
      ['9:30 am', 'Opening ceremony; address by the Vice-Chancellor', 'Senate Hall'],
      ['10:30 am', 'Keynote: “A Century and a Half of Corvenna” by Prof. Gideon Marsh-Allard', 'Senate Hall'],
      ['11:45 am', 'Opening of the exhibition “Orchard Hill Then and Now”', 'Haverleigh Library'],
      ['1:00 pm', 'Lunch: a festival of food from every province', 'The Quadrangle'],
      ['2:30 pm', 'Workshops: careers, entrepreneurship and the arts (three parallel rooms)', 'Orrell Building'],
      ['4:30 pm', 'Reunions of graduating classes; campus walks led by students', 'Hostels and campus'],
      ['6:30 pm', 'An evening of shared memories, with music by alumni', 'Senate Hall'],
      ['8:30 pm', 'Dinner', 'Ravelstoke House lawns'],
    ],
    [0.16, 0.6, 0.24],
  );
  L.heading('Day 2 · Sunday 28 April 2024', 2);
  L.table(
    ['Time', 'Event', 'Place'],
    [
      ['7:00 am', 'Heritage walk to the Jubilee Bridge and the river bank', 'From the main gate'],
      ['9:30 am', 'General Body meeting of the Association', 'Senate Hall'],
      ['11:00 am', 'Panel: alumni in public life, science and the arts', 'Senate Hall'],
      ['12:30 pm', 'Distinguished Alumni Awards 2024', 'Senate Hall'],
      ['1:30 pm', 'Lunch', 'The Quadrangle'],
      ['3:00 pm', 'Music and dance by present students and alumni', 'Open-air stage'],
      ['5:30 pm', 'Closing ceremony; the Association\'s vote of thanks', 'Open-air stage'],
    ],
    [0.16, 0.6, 0.24],
  );
  // This style sets no leading, so the line height falls back to 1.35 times the size, 13.5 points.
  L.para('The programme may change in small ways; the help desk and the UoCAA app carry the latest times.', { font: 'serifItalic', size: 10, color: SLATE });

  // Practical information
  L.newPage();
  L.heading('Registration', 1);
  // Amounts are typed with an ordinary space after "Cr"; `wrap` joins the two so that a line never
  // ends between them. The fees also appear as plain text in the committee document, so a change
  // has to be made in both.
  L.para(
    'Members of the Association attend free of charge. Alumni who are not yet members can join in the UoCAA app under “Become a Member”: fill in the form, pay the fee by bank transfer or by scanning the Association\'s payment code, and upload a photograph of the receipt. Annual membership is Cr 500 a year and lifetime membership Cr 2,500, paid once. Registration stays open at the help desk on both days.',
  );
  L.heading('Getting there', 1);
  // `item` indents the text behind the marker, so longer entries wrap under their own first word
  // and not under the bullet.
  L.item('•', 'By rail: Essenford Junction is twenty minutes\' walk from the main gate; a shuttle bus leaves the station forecourt every half hour from 7:30 am.');
  L.item('•', 'By road: the campus lies on University Road, off the Varenland Highway. Parking is at the Redgate grounds, with buses to Orchard Hill.');
  L.item('•', 'On campus: volunteers in red scarves wait at the gate, the Orrell Building and the Senate Hall to guide you.');
  L.gap(4);
  L.heading('Staying over', 1);
  L.para(
    'A limited number of rooms in Ravelstoke House, Kessary Hostel and the Averill Hostel are set aside for alumni on the night of 27 April, at Cr 300 a room with breakfast. Please book through the organising secretary by 15 April 2024. Hotels near Essenford Junction offer members a reduced rate on quoting “UoCAA Homecoming”.',
  );
  L.heading('Contacts', 1);
  // The contact column gets the largest share, 0.43, because it holds a telephone number and an
  // address in one cell.
  L.table(
    ['Role', 'Name', 'Telephone / e-mail'],
    [
      ['Organising Secretary', 'Mr. Tobias Wenlock', '+00 214 550 1187 · meet@uocaa.example'],
      ['Accommodation', 'Ms. Farida Oakhurst', '+00 214 550 1192 · stay@uocaa.example'],
      ['Programme and awards', 'Dr. Kestrel Amundsen', '+00 214 550 1201 · programme@uocaa.example'],
      ['Association office', 'Orrell Building, Room 14', '+00 214 550 1100 · office@uocaa.example'],
    ],
    [0.27, 0.3, 0.43],
  );
  L.gap(6);
  // Centring is handled before justification in `para`, so this line is placed in the middle of
  // the text width.
  L.para('We look forward to welcoming you home to Orchard Hill.', { font: 'serifBoldItalic', size: 13, color: RED }, { align: 'center' });
  // This title goes into the PDF's properties; the running line in the page headers comes from the
  // frame passed to `Layout`.
  return { title: 'Orchard Hill Homecoming 2024 — Alumni Meet Brochure', pages: L.finish() };
}
