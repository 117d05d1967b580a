// Memorandum of association (10 pages).
import { aimsText } from '../../../lib/content/homeTexts.ts';
import { sealSvg } from '../crest.ts';
import { BODY, Layout, Measure, Op, PAGE_H, PAGE_W, REGISTRATION_NUMBER } from './layout.ts';
import { GOLD, INK, RED, SLATE } from '../palette.ts';

/** The association's objects are the aims the home screen lists, numbered "1.To ...". */
export const OBJECTS = aimsText.split(/\n+/).map((line) => line.replace(/^\d+\./, ''));

/**
 * The page order is simply the order of the calls below, all made on one Layout whose cursor L.y
 * carries over from step to step. The title page uses fixed coordinates, and the pages after it
 * place things relative to L.y. Apart from the first page, which is there from the start, eight
 * newPage calls open pages: five written out and three in the rules loop. That makes nine pages
 * before any that Layout adds when text runs over.
 */
export function memorandumLayout(m: Measure): { title: string; pages: Op[][] } {
  // The 0 in plainPages is the title page, counting from zero. A page inserted ahead of it would
  // need this index changed. The title given here is shorter than the one returned at the end, so
  // the two are edited separately.
  const L = new Layout(m, { title: 'Memorandum of Association', running: 'Memorandum of Association of the UoCAA', plainPages: [0] });
  // Horizontal middle of the page, the anchor for the centred text on the first two pages. Shapes
  // have no centring option, so they subtract half their own width from it.
  const cx = PAGE_W / 2;

  // Title page
  L.rect(34, 34, PAGE_W - 68, PAGE_H - 68, undefined, RED, 2);
  // Both frames subtract twice their inset from the page size, which keeps the margins equal on
  // opposite sides: 40 on the left leaves 40 on the right. This one sits 6 units inside the outer
  // frame. The fill argument is undefined, so only the outline is drawn and the two frames stay
  // visible together.
  L.rect(40, 40, PAGE_W - 80, PAGE_H - 80, undefined, GOLD, 0.8);
  // 55 is half of the 110 width, which centres the crest. It starts at 110 and ends at 220,
  // leaving 80 above the baseline of the title at 300.
  L.crest(cx - 55, 110, 110, 'memo');
  L.text(cx, 300, 'MEMORANDUM OF ASSOCIATION', { font: 'serifBold', size: 24, color: RED }, 'center');
  L.text(cx, 326, 'and', { font: 'serifItalic', size: 13, color: SLATE }, 'center');
  L.text(cx, 350, 'RULES AND REGULATIONS', { font: 'serifBold', size: 18, color: RED }, 'center');
  // Here the colour goes in the fill position, so this is a thin solid bar and not an outline as
  // in the frames. It is 80 wide and starts 40 left of the middle.
  L.rect(cx - 40, 368, 80, 1.6, GOLD);
  L.text(cx, 404, 'of the', { font: 'serifItalic', size: 13, color: SLATE }, 'center');
  L.text(cx, 436, 'University of Corvenna Alumni Association', { font: 'serifBold', size: 19, color: INK }, 'center');
  L.text(cx, 458, '(UoCAA)', { font: 'serif', size: 13, color: INK }, 'center');
  L.text(cx, 530, 'Registered under the Varenland Societies Registration Act, 1911', { font: 'serif', size: 11.5, color: INK }, 'center');
  // The number comes from the shared constant, but the date is typed by hand and appears again in
  // words at the end of the certificate on the next page. Change both together.
  L.text(cx, 548, `Registration No. ${REGISTRATION_NUMBER}, dated 12 August 2019`, { font: 'serif', size: 11.5, color: INK }, 'center');
  L.text(cx, 700, 'Registered office', { font: 'sansBold', size: 9, color: SLATE }, 'center');
  L.text(cx, 716, 'Orrell Building, Orchard Hill Campus, University Road, Essenford', { font: 'sans', size: 9.5, color: INK }, 'center');

  L.newPage();
  // From here on positions follow L.y. Text takes explicit coordinates and leaves the cursor where
  // it is, so each group of lines has to be followed by a gap that covers its own height.
  L.gap(20);
  L.text(cx, L.y, 'GOVERNMENT OF VARENLAND', { font: 'serifBold', size: 13, color: INK }, 'center');
  L.text(cx, L.y + 18, 'Office of the Registrar of Societies, Essenford', { font: 'serif', size: 11.5, color: INK }, 'center');
  // The second line above already sits 18 below the cursor, so this 60 leaves 42 between it and
  // the next title.
  L.gap(60);
  L.text(cx, L.y, 'CERTIFICATE OF REGISTRATION', { font: 'serifBold', size: 20, color: RED }, 'center');
  L.rect(cx - 40, L.y + 12, 80, 1.6, GOLD);
  // The bar ends 13.6 below the cursor (12 plus its 1.6 height), so about 30 units remain clear
  // before the paragraph.
  L.gap(44);
  // Paragraphs flow from the cursor and move it on, unlike the text calls above, so only the extra
  // space between them is added by hand.
  L.para(
    `I hereby certify that the University of Corvenna Alumni Association, having its registered office in the Orrell Building, Orchard Hill Campus, University Road, Essenford, has this day been registered under the Varenland Societies Registration Act, 1911, and that its registration number is ${REGISTRATION_NUMBER}.`,
    { font: 'serif', size: 12.5, leading: 19 },
  );
  L.gap(10);
  L.para(
    'The Memorandum of Association and the Rules and Regulations of the society, signed by its seven founding members, have been examined and filed in this office, and a certified copy of them is attached.',
    { font: 'serif', size: 12.5, leading: 19 },
  );
  L.gap(10);
  L.para('Given under my hand at Essenford on this twelfth day of August, two thousand and nineteen.', { font: 'serif', size: 12.5, leading: 19 });
  // Makes room for the seal and the signature. The seal is drawn 20 above the new cursor, so 50 of
  // these 70 units stay empty under the paragraph.
  L.gap(70);
  // The body and the defs come from two separate calls, so both must pass the same id for
  // references between them to match. The seal runs from 20 above the cursor to 76 below it, and
  // the three signature lines at 20, 38 and 54 fall beside it.
  L.art(L.left + 10, L.y - 20, 96, 96, 600, 600, sealSvg('memo-seal').body, sealSvg('memo-seal').defs);
  L.text(L.right, L.y + 20, 'Sd/-', { font: 'serifItalic', size: 12 }, 'right');
  L.text(L.right, L.y + 38, 'Hon. Cyprian Ashdown', { font: 'serifBold', size: 12 }, 'right');
  L.text(L.right, L.y + 54, 'Registrar of Societies, Varenland', { font: 'serifItalic', size: 11, color: SLATE }, 'right');
  // Must clear the seal, which reaches 76 below the cursor; 54 units are left before the box.
  L.gap(130);
  // The box is drawn before its text so that the fill lies underneath. Its height is fixed at 70
  // for three rows, 18 apart, with baselines at 22, 40 and 58. A fourth row would land at 76,
  // outside the box, so the height has to grow with the rows.
  L.rect(L.left, L.y, L.right - L.left, 70, '#F7F3F1', '#D8CFC0');
  L.text(L.left + 14, L.y + 22, 'File No.', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 22, 'RS/ESS/2019/0884', { font: 'sans', size: 9.5 });
  L.text(L.left + 14, L.y + 40, 'Date of filing', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 40, '29 July 2019', { font: 'sans', size: 9.5 });
  L.text(L.left + 14, L.y + 58, 'Fee paid', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 58, 'Cr 1,000, receipt no. 44157', { font: 'sans', size: 9.5 });

  L.newPage();
  L.heading('Memorandum of Association', 1);
  // The numbers of clauses 1 to 7 are typed in, unlike those of the objects and the rules, which
  // come from array positions. Inserting a clause means renumbering the later ones by hand,
  // including those on the next two pages.
  L.item('1.', 'Name. The name of the society is the University of Corvenna Alumni Association, hereinafter called “the Association”, and in short “UoCAA”.');
  L.item('2.', 'Registered office. The registered office of the Association is situated in the Orrell Building, Orchard Hill Campus of the University of Corvenna, University Road, Essenford, in the Province of Varenland.');
  L.item('3.', 'Area of operation. The area of operation of the Association extends to the whole of the Republic of Corvenna; it may work abroad through chapters established under its rules.');
  L.item('4.', 'Objects. The objects for which the Association is established are:');
  L.gap(2);
  // Numbers come from the position in OBJECTS, not from the source text, whose own prefix was
  // stripped. For example, "1.To a" and "2.To b" on separate lines become "(1) To a" and "(2) To
  // b". Blank lines between aims add no entry, but a newline at the very start or end of the text
  // would yield an empty item. BODY is passed because the 40 after it is positional.
  OBJECTS.forEach((o, i) => L.item(`(${i + 1})`, o, BODY, 40));
  L.gap(4);
  L.item('5.', 'Application of income. The income and property of the Association, however derived, shall be applied solely towards the promotion of its objects. No portion of them shall be paid or transferred, directly or indirectly, by way of dividend, bonus or otherwise, to any person who is or has been a member, provided that nothing herein prevents the payment in good faith of reasonable out-of-pocket expenses incurred on the Association\'s business.');
  // Clause 6 opens a page so that its introduction is followed directly by the table it announces.
  L.newPage();
  L.item('6.', 'Governing body. The names, addresses, occupations and designations of the members of the first Executive Committee, to whom the management of the Association is entrusted under its rules, are as follows:');
  L.gap(2);
  // The last argument gives one width per column, in column order, as shares of the whole: 0.07 +
  // 0.45 + 0.27 + 0.21 = 1. Adding a column means adding a share and reducing the others. The
  // certificate speaks of seven founding members, which the seven rows here must match.
  L.table(
    ['No.', 'Name and address', 'Occupation', 'Designation'],
    [
      ['1', 'Dr. Rosalind Achterberg, 14 Cedar Row, Essenford', 'Historian, retired professor', 'Chairperson'],
      ['2', 'Prof. Emeric Dallow, 3 Observatory Lane, Thornbury', 'Professor of Physics', 'President'],
      ['3', 'Smt. Harini Vallance, 27 Mill Street, Ostmere', 'Economist', 'Vice-President'],
      ['4', 'Dr. Meera Castellan, 9 Orchard Hill Road, Essenford', 'Research chemist', 'General Secretary'],
      ['5', 'Shri Arjun Pemberly, 61 Market Square, Essenford', 'Chartered accountant', 'Treasurer'],
      ['6', 'Mr. Tobias Wenlock, 4 Weir Street, Essenford', 'Business owner', 'Joint Secretary'],
      ['7', 'Dr. Kestrel Amundsen, 18 Garden Walk, Millbrook', 'Botanist', 'Member'],
    ],
    [0.07, 0.45, 0.27, 0.21],
  );
  L.newPage();
  L.item('7.', 'Declaration. We, the several persons whose names and addresses are given below, having associated ourselves for the objects set out in this Memorandum, desire to form ourselves into a society under the Varenland Societies Registration Act, 1911, and have signed this Memorandum on the twentieth day of July, 2019, at Essenford.');
  L.gap(2);
  // Repeats the seven people of the previous table in the same order, with name and address split
  // into two columns. The data is not shared, so a correction belongs in both tables. The shares
  // again add up to 1.
  L.table(
    ['No.', 'Name', 'Address', 'Signature'],
    [
      ['1', 'Dr. Rosalind Achterberg', '14 Cedar Row, Essenford', 'Sd/-'],
      ['2', 'Prof. Emeric Dallow', '3 Observatory Lane, Thornbury', 'Sd/-'],
      ['3', 'Smt. Harini Vallance', '27 Mill Street, Ostmere', 'Sd/-'],
      ['4', 'Dr. Meera Castellan', '9 Orchard Hill Road, Essenford', 'Sd/-'],
      ['5', 'Shri Arjun Pemberly', '61 Market Square, Essenford', 'Sd/-'],
      ['6', 'Mr. Tobias Wenlock', '4 Weir Street, Essenford', 'Sd/-'],
      ['7', 'Dr. Kestrel Amundsen', '18 Garden Walk, Millbrook', 'Sd/-'],
    ],
    [0.07, 0.33, 0.42, 0.18],
  );
  L.para('Witness to the above signatures: Adv. Rohan Silverdale, Advocate, District Court, Essenford.', { font: 'serifItalic', size: 10.5, color: SLATE });

  L.newPage();
  L.heading('Rules and Regulations', 1);
  // Each entry pairs a section heading with its clauses. Section numbers and clause letters are
  // worked out from array positions when drawn, and the clauses never cite one another by number,
  // so entries can be inserted or moved without renumbering. Figures inside the text are not
  // computed: the "twelve office bearers", for instance, has to agree with the offices listed
  // after it.
  const rules: [string, string[]][] = [
    ['Definitions', [
      'In these rules, “the University” means the University of Corvenna; “alumnus” means a person who has studied for a degree, diploma or certificate of the University or of a college maintained by it; “the General Body” means all members of the Association; and “the Committee” means the Executive Committee elected under these rules.',
    ]],
    ['Membership', [
      'Every alumnus, and every person who has served on the teaching or administrative staff of the University for not less than three years, is eligible for membership on applying in the prescribed form and paying the fee.',
      'Members are annual members, who pay Cr 500 for each financial year, or lifetime members, who pay Cr 2,500 once. The General Body may by resolution change these fees.',
      'The General Body may, on the recommendation of the Committee, elect as honorary members persons of distinction who have rendered outstanding service to the University; honorary members pay no fee and have no vote.',
      'Institutions, firms and bodies founded or led by alumni may be admitted as institutional members on such terms as the Committee decides; each sends one representative to meetings of the General Body.',
    ]],
    ['Admission and register', [
      'Applications are examined by the Membership sub-committee and decided by the Committee, which may refuse an application by recording its reasons; the applicant may appeal to the next General Body.',
      'The General Secretary keeps a register of members stating the name, address, batch, department and category of each member and the date of admission, and enters every change in it.',
    ]],
    ['Cessation of membership', [
      'A person ceases to be a member on death; on resignation in writing; on failure to pay the annual fee within three months of its falling due; or on removal by a resolution passed by two-thirds of the members present and voting at a General Body meeting, after a notice of thirty days and a hearing.',
      'A former member may be readmitted on a fresh application. Fees once paid are not refunded.',
    ]],
    ['General Body', [
      'The annual General Body meeting is held within six months of the close of each financial year, at a time and place fixed by the Committee, to consider the annual report and the audited statement of accounts, to pass the budget, to appoint the auditor and, every third year, to elect the Committee.',
      'A special General Body meeting is called by the General Secretary on a resolution of the Committee, or within thirty days of receiving a written request signed by not less than fifty members stating the business to be transacted.',
      'Notice of every meeting, with its agenda, is sent to the members not less than twenty-one days before an annual meeting and fourteen days before a special meeting, by post, electronic mail or through the Association\'s app.',
      'One tenth of the members, or one hundred members, whichever is less, form the quorum. A meeting adjourned for want of quorum meets again after half an hour at the same place, and the members then present form the quorum, but no resolution to amend the rules may be passed at such a meeting.',
    ]],
    ['Executive Committee', [
      'The Committee consists of twelve office bearers, namely the Chairperson, the President, two Vice-Presidents, the General Secretary, two Joint Secretaries, the Treasurer, the Joint Treasurer, the Organising Secretary, the Cultural Secretary and the Secretary for Chapters, and of not more than fourteen other members, all elected by the General Body for three years; and of the ex-officio members named in these rules.',
      'The Vice-Chancellor of the University is the Patron of the Association; the Registrar and the Dean of Students\' Welfare are ex-officio members of the Committee.',
      'A casual vacancy in the Committee is filled by co-option until the next General Body meeting.',
      'The Committee meets at least once in three months. Nine members form the quorum; questions are decided by majority, and the person presiding has a second or casting vote.',
      'The Committee manages the affairs and property of the Association, admits members, appoints sub-committees and employees, frames bye-laws consistent with these rules and does all things necessary to carry out the objects of the Association.',
    ]],
    ['Powers and duties of office bearers', [
      'The Chairperson presides over meetings of the General Body and guides the Association in the pursuit of its objects. The President presides over meetings of the Committee and represents the Association before the University and the public; in the absence of both, a Vice-President presides.',
      'The General Secretary conducts the correspondence of the Association, calls meetings, keeps their minutes and the register of members, prepares the annual report and signs documents on behalf of the Association with the President. The Joint Secretaries assist the General Secretary and act in the General Secretary\'s absence.',
      'The Treasurer receives all money due to the Association, issues receipts, keeps the books of account, prepares the annual statement of accounts and budget, and places a statement of receipts and payments before each meeting of the Committee. The Joint Treasurer assists the Treasurer.',
      'The Organising Secretary arranges the alumni meet and other events; the Cultural Secretary their programmes of music, dance and drama; and the Secretary for Chapters corresponds with the chapters and receives their reports.',
    ]],
    ['Chapters', [
      'Twenty-five or more members living in one province, city or country may, with the approval of the Committee, form a chapter of the Association. A chapter elects its own convener and secretary, follows these rules and sends an annual report and statement of accounts to the Secretary for Chapters.',
    ]],
    ['Funds', [
      'The funds of the Association consist of fees, donations, endowments, grants, the proceeds of events and the income from investments. They are kept in a scheduled bank in the name of the Association, and accounts are operated jointly by the Treasurer and either the President or the General Secretary.',
      'The Treasurer may keep a sum not exceeding Cr 5,000 in hand for petty expenses. Money not immediately required is invested in the securities permitted by law, as the Committee decides.',
      'Donations given for a particular purpose, such as a scholarship or a prize, are held in a separate account and applied only to that purpose.',
    ]],
    ['Accounts and audit', [
      'The financial year of the Association runs from 1 April to 31 March. The accounts are audited every year by a chartered accountant appointed by the General Body, who is not a member of the Committee, and the audited accounts are laid before the annual General Body meeting and filed with the Registrar of Societies as the Act requires.',
    ]],
    ['Legal proceedings', [
      'The Association may sue and be sued in the name of its General Secretary, as the Act provides.',
    ]],
    ['Amendments', [
      'The Memorandum and these rules may be amended by a resolution passed by not less than two-thirds of the members present and voting at a General Body meeting, of which notice stating the proposed amendment has been given; an amendment of the Memorandum takes effect on its registration under the Act.',
    ]],
    ['Dissolution', [
      'The Association may be dissolved as the Act provides, by the votes of not less than three-fifths of the members. On dissolution, any property that remains after the settlement of its debts shall not be paid or distributed among the members, but shall be given to the University of Corvenna for scholarships for its students, or to another society with similar objects, as the General Body decides.',
    ]],
  ];
  // Sections that open a fresh page, so that none starts at the foot of one.
  const breakBefore = new Set(['General Body', 'Powers and duties of office bearers', 'Funds']);
  // The index starts at zero, so "General Body", at index 4, is printed as "5. General Body".
  rules.forEach(([heading, clauses], i) => {
    // The match is on the exact heading text. Renaming a section in the list above without
    // renaming it in the set drops its page break with no error. The break must come before the
    // heading is drawn, or the heading would be left behind on the old page.
    if (breakBefore.has(heading)) L.newPage();
    L.heading(`${i + 1}. ${heading}`, 2);
    // 97 is the character code of "a", so clause 0 becomes "(a)" and clause 4 "(e)", the furthest
    // any section goes now. A section with a single clause still gets its "(a)". Letters run out
    // after 26 clauses, where the next code is "{".
    clauses.forEach((c, k) => L.item(`(${String.fromCharCode(97 + k)})`, c, BODY, 26));
    // Also runs after the last section, so the closing statement stands 13 units below it, these 3
    // plus the 10 that follow.
    L.gap(3);
  });
  L.gap(10);
  L.para('Certified that this is a correct copy of the Rules and Regulations of the University of Corvenna Alumni Association.', { font: 'serifItalic', size: 11 });
  L.gap(28);
  // Reserves room for the whole signature block before any of it is drawn. The loop reads L.y
  // directly for each column, so the three columns line up only if the cursor and the page stay
  // the same throughout. The 60 covers the block and the 34 added after it.
  L.need(60);
  for (const [x, name, role] of [
    [L.left, 'Prof. Emeric Dallow', 'President'],
    [L.left + 170, 'Dr. Meera Castellan', 'General Secretary'],
    [L.left + 340, 'Shri Arjun Pemberly', 'Treasurer'],
  ] as const) {
    // Each signature line is 140 long and the columns start 170 apart, which leaves 30 between
    // them. A name wider than 170 would run into the next column, as these text calls are given no
    // width to wrap in.
    L.line(x, L.y, x + 140, L.y, SLATE, 0.6);
    L.text(x, L.y + 14, name, { font: 'serifBold', size: 10.5 });
    L.text(x, L.y + 27, role, { font: 'serifItalic', size: 10, color: SLATE });
  }
  // Done once after the loop, not per column, because the columns stand side by side. It passes
  // the role line, 27 below the cursor, by 7.
  L.gap(34);
  // finish comes last because it hands over the pages built by all the calls above.
  return { title: 'Memorandum of Association of the University of Corvenna Alumni Association', pages: L.finish() };
}
