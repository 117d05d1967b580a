// Members management and general body (3 pages).
import { Layout, Measure, Op, PAGE_W } from './layout.ts';
import { RED, SLATE } from '../palette.ts';

/**
 * Fills three pages from top to bottom through the cursor of `Layout`, with a forced page break
 * before the member list and before the rules. Tables and paragraphs that outgrow a page continue
 * on another one, and `finish` then adds headers and footers with the resulting count.
 */
export function committeeLayout(m: Measure): { title: string; pages: Op[][] } {
  // No `plainPages` are given, so the header and footer appear on the first page too.
  const L = new Layout(m, { title: 'Members Management and General Body', running: 'Members Management and General Body · 2023–2026' });
  // The title is placed with `text`, which centres it but does not move the cursor. Both lines are
  // set from the same starting point, with baselines 20 and 40 below it.
  L.text(PAGE_W / 2, L.y + 20, 'Members Management and General Body', { font: 'serifBold', size: 20, color: RED }, 'center');
  L.text(PAGE_W / 2, L.y + 40, 'Executive Committee for the term 2023–2026, as elected by the General Body on 9 September 2023', { font: 'serifItalic', size: 10.5, color: SLATE }, 'center');
  // Steps past the two title lines at once: from 92 to 154, which leaves 22 points under the
  // second baseline. Without it the paragraph would be printed over the title.
  L.gap(62);
  L.para(
    'The affairs of the Association are managed by an Executive Committee elected by the General Body for a term of three years. The office bearers below hold office until the General Body meeting of 2026, or until their successors are elected. Every office bearer and member of the Committee serves without remuneration.',
  );
  L.gap(6);
  L.heading('Office Bearers', 1);
  // The four widths add up to 1. The number column is about 34 points wide, less 5 points of
  // padding on each side, enough for two digits on one line.
  L.table(
    ['No.', 'Office', 'Name', 'Batch and department'],
    [
      ['1', 'Chairperson', 'Dr. Rosalind Achterberg', '1978, History'],
      ['2', 'President', 'Prof. Emeric Dallow', '1981, Physics'],
      ['3', 'Vice-President', 'Smt. Harini Vallance', '1984, Economics'],
      ['4', 'Vice-President', 'Mr. Oskar Brennagh', '1990, Civil Engineering'],
      ['5', 'General Secretary', 'Dr. Meera Castellan', '1993, Chemistry'],
      ['6', 'Joint Secretary', 'Mr. Tobias Wenlock', '2001, Commerce'],
      ['7', 'Joint Secretary', 'Ms. Nadia Fairholme', '2006, English'],
      ['8', 'Treasurer', 'Shri Arjun Pemberly', '1988, Commerce'],
      ['9', 'Joint Treasurer', 'Ms. Farida Oakhurst', '2009, Mathematics'],
      ['10', 'Organising Secretary', 'Dr. Kestrel Amundsen', '1999, Botany'],
      ['11', 'Cultural Secretary', 'Ms. Ilse Marrowby', '2012, Music'],
      ['12', 'Secretary for Chapters', 'Mr. Dev Hartigan', '1996, Law'],
    ],
    [0.07, 0.27, 0.36, 0.3],
  );
  // A level 2 heading is smaller and has no gold rule, which keeps this list within the section on
  // office bearers.
  L.heading('Ex-officio members', 2);
  L.item('•', 'The Vice-Chancellor of the University of Corvenna, Patron of the Association.');
  L.item('•', 'The Registrar of the University, or an officer nominated by the Registrar.');
  L.item('•', 'The Dean of Students\' Welfare, who links the Association with the present students.');

  L.newPage();
  L.heading('Executive Committee Members', 1);
  // The numbers are plain text and carry on from the 12 office bearers of the table before, so
  // this one starts at 13. Adding or removing an office bearer means renumbering these rows by
  // hand.
  L.table(
    ['No.', 'Name', 'Batch and department', 'City'],
    [
      ['13', 'Prof. Lucien Hawtrey', '1975, Mathematics', 'Essenford'],
      ['14', 'Dr. Saira Westmacott', '1983, Medicine', 'Ostmere'],
      ['15', 'Shri Baldev Norrington', '1979, Agriculture', 'Millbrook'],
      ['16', 'Mrs. Clara Duvenage', '1986, Education', 'Kessary'],
      ['17', 'Mr. Ansel Treharne', '1991, Mechanical Engineering', 'Redgate'],
      ['18', 'Dr. Yusuf Caldera', '1994, Zoology', 'Tarn Holloway'],
      ['19', 'Ms. Petra Ingleby', '1998, Architecture', 'Essenford'],
      ['20', 'Adv. Rohan Silverdale', '2000, Law', 'Ostmere'],
      ['21', 'Dr. Amara Blackwood', '2003, Pharmacy', 'Kessary'],
      ['22', 'Mr. Jonas Redfern', '2005, Computer Science', 'Abroad (Lisvara)'],
      ['23', 'Ms. Tara Quennell', '2010, Journalism', 'Essenford'],
      ['24', 'Mr. Emil Stavros', '2014, Electrical Engineering', 'Millbrook'],
      ['25', 'Ms. Leah Montrose', '2018, Fine Arts', 'Essenford'],
      ['26', 'Mr. Niall Ferreday', '2021, Commerce', 'Student liaison'],
    ],
    [0.08, 0.36, 0.34, 0.22],
  );
  L.heading('Standing sub-committees', 1);
  // The conveners are people already listed in the two tables above, repeated here as separate
  // text. A change of office has to be carried through each place where the name occurs. The
  // widths again add up to 1, with nearly half for the longest column.
  L.table(
    ['Sub-committee', 'Convener', 'Work'],
    [
      ['Membership', 'Ms. Nadia Fairholme', 'Admissions, the register of members, renewals of annual membership'],
      ['Finance', 'Shri Arjun Pemberly', 'Budget, the Association Fund, investments and the annual audit'],
      ['Events', 'Dr. Kestrel Amundsen', 'The alumni meet, class reunions, lectures and Foundation Day'],
      ['Chapters', 'Mr. Dev Hartigan', 'Regional and overseas chapters and their annual reports'],
      ['Publications and digital', 'Ms. Tara Quennell', 'Newsletter, the UoCAA app, the website and the archive'],
    ],
    [0.26, 0.26, 0.48],
  );

  L.newPage();
  L.heading('Management of Members', 1);
  // The numbers are markers passed as text and not counted by `item`, so inserting a rule means
  // renumbering those after it. Markers are aligned on their right edge, which keeps the full
  // stops in line. A long rule may run on to the next page, where its indent is kept.
  L.item('1.', 'Admission. Any person who has studied for a degree or diploma of the University, or has served on its teaching or administrative staff, may apply for membership in the UoCAA app or on the printed form. The Membership sub-committee checks the application and the fee receipt and places it before the next meeting of the Executive Committee.');
  // These fees are also written out in the brochure; keep the two texts in step.
  L.item('2.', 'Categories. Annual members pay Cr 500 for each year from April to March; lifetime members pay Cr 2,500 once. The General Body may elect honorary members from among persons of distinction who have rendered service to the University.');
  L.item('3.', 'Register. The General Secretary keeps the register of members with each member\'s name, batch, department, address, category and date of admission. Members report changes of address; the register is not shared outside the Association.');
  L.item('4.', 'Cessation. Membership ends on death, on resignation in writing, on failure to renew annual membership within three months of its end, or on removal by a two-thirds vote of the General Body for conduct harmful to the Association, after the member has been heard.');
  L.gap(6);
  L.heading('The General Body', 1);
  // The text is a single string with no line breaks of its own. `wrap` splits it at spaces, and
  // each line but the last is stretched to the full width.
  L.para(
    'All members of the Association together form the General Body. It meets at least once a year, normally on the second day of the alumni meet, to receive the annual report and the audited accounts, to approve the budget, to elect the Executive Committee every third year and to decide any question placed before it. Notice of a meeting, with its agenda, is sent to members at least twenty-one days in advance. One tenth of the members, or one hundred members, whichever is less, make a quorum. A special meeting is called by the General Secretary on the request of the Executive Committee or of fifty members in writing.',
  );
  L.gap(6);
  L.heading('Meetings of the Executive Committee', 2);
  L.para(
    'The Executive Committee meets at least once in three months. Nine members make a quorum, and questions are decided by a majority of those present and voting; the person in the chair has a casting vote. Minutes are kept by the General Secretary and confirmed at the next meeting.',
  );
  // Leaves room above the signature. The lines below are placed relative to the cursor without
  // moving it, which is enough because nothing follows them.
  L.gap(18);
  L.text(L.left, L.y + 11, 'Dr. Meera Castellan', { font: 'serifBold', size: 11 });
  L.text(L.left, L.y + 25, 'General Secretary, UoCAA', { font: 'serifItalic', size: 10, color: SLATE });
  // Set on the same baseline as the name opposite, with its end at the right margin.
  L.text(L.right, L.y + 11, 'Essenford, 15 September 2023', { font: 'serifItalic', size: 10, color: SLATE }, 'right');
  return { title: 'Members Management and General Body 2023–2026', pages: L.finish() };
}
