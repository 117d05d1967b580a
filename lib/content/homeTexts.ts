// Long-form texts shown on the home screen. Each text is rendered collapsed
// first (a fixed number of characters followed by "...") and expands on tap,
// so the paragraph breaks below are part of the layout and kept deliberately.

const historyParagraphs = [
  `The University of Corvenna traces its origin to Corvenna Central College, which opened its doors on 14 July 1857 in a rented merchant's house on Weir Street in the old river town of Essenford. The college was the work of Sir Edmund Ravelstoke, a grain trader and magistrate who had spent twenty years urging the provincial council to provide the young men of the Varenland plain with teaching beyond the grammar schools. It began with forty-two students, five teachers and a library of some nine hundred volumes, most of them gifts from Ravelstoke's own shelves. At the opening ceremony, held under an awning in the courtyard because no room in the house could hold the audience, the founder rose to address the students and their families. "We have not built a palace," he said, "and we do not promise you an easy road. We promise you good books, honest teachers and the company of others who wish to learn. Take these gifts and carry them home to your villages and towns, for a college that keeps its learning to itself has failed, however many prizes it may win." The words were printed in the first college calendar and have been read aloud at every convocation since.`,
  `For three decades the college prepared its students for the examinations of distant institutions, and its graduates were obliged to make the long journey to the capital to receive their degrees. By the 1880s the number of colleges in the province had grown to eleven, and a petition signed by more than four thousand citizens asked the legislature for a university of their own. After two years of debate, in which the petitioners were opposed by those who feared that a provincial degree would never be respected, the Corvenna University Act received assent on 3 March 1889. The Act established the University of Corvenna as a teaching and affiliating body, constituted a Senate of forty fellows and a smaller Syndicate to conduct its business, and vested in the Chancellor, who was to be the Governor of the Province by virtue of his office, the power to confer degrees. Dr. Matthias Orrell, then principal of the Central College, was appointed the first Vice-Chancellor, and the college itself became the nucleus of the new university, lending it classrooms, teachers and its library until buildings of its own could be raised. The first convocation was held in the following winter in the college hall, where ninety-one graduates received their diplomas.`,
  `The early jurisdiction of the university was remarkably wide. It extended over the provinces of Varenland, Ostmere and Kessary and over the hill district of Tarn Holloway, an area larger than many independent states, and within a decade twenty-six colleges had been admitted to its privileges. Inspectors travelled by rail, by river steamer and, where neither ran, on horseback to examine their laboratories and libraries, and the annual examinations were held in fourteen centres at once. Its finances were at first precarious. The provincial treasury granted an annual sum of eighteen thousand crowns, examination fees supplied most of the rest, and for several years the Syndicate met its salaries only by postponing the purchase of books. Relief came through private generosity: the Ravelstoke family endowed two chairs, in history and in natural philosophy, the merchants of Essenford raised a building fund by public subscription, and in 1897 the widow of the shipowner Cornelius Haverleigh bequeathed her estate of nearly two hundred thousand crowns to the university for scholarships and research. By 1905 the provincial grant had been doubled, and the university could at last appoint professors of its own.`,
  `The first buildings of the university were raised on a low ridge above the river known as Orchard Hill, granted by the provincial council in 1891. The foundation stone of the Senate Hall was laid on 9 November of that year by the Governor, and the hall, designed by the architect Lionel Castermayne in a warm red sandstone quarried at Dunmere, was opened in 1895. The building cost forty-one thousand crowns, a third of which was given by former students of the Central College. Its great vaulted chamber, able to seat twelve hundred people, served for convocations, examinations and public lectures, and its clock tower soon became the emblem of the university. The Haverleigh Library followed in 1899, with a long reading room lit by tall arched windows and shelves for eighty thousand volumes, and in 1903 the Orrell Building was completed to house the offices of the Registrar, the examination halls and the rooms of the Syndicate. Together the three buildings formed the quadrangle that still stands at the heart of the main campus, its lawns shaded by the cedars that the first Vice-Chancellor planted with his own hands.`,
  `In the decades that followed, the university grew far beyond Orchard Hill. In 1912 it purchased the Thornbury estate, a former country house with sixty acres of parkland on the southern edge of the town, where the College of Science was established with laboratories for physics, chemistry and botany. The Millbrook campus, on the far bank of the river, was acquired in 1928 for the new faculties of engineering and agriculture, and was joined to the town by the Jubilee Bridge, built with funds raised by the alumni for the fiftieth anniversary of the university in 1939. Later additions included the Meridian Observatory in 1934, the Castermayne Museum of Art and Antiquities in 1951, the Central Medical Block in 1958 and the new University Library of 1966, whose twelve-storey stack tower became a landmark visible from every part of Essenford. In 1972 the university took over the former cavalry lines at Redgate as a third campus for its schools of law and commerce. Each new building was named after a benefactor or a teacher, and the names carved over their doors remain a record of the people who built the university.`,
  `Women were admitted to the examinations of the university from its first years, and in 1896 Miss Harriet Vossberg became the first woman to graduate, taking a degree in mathematics with first-class honours. Her success encouraged the founding of Averill College for Women in 1904, endowed by the educationist Constance Averill, which for many years provided residence and tutorial teaching for women students from every part of the provinces. By 1930, women made up nearly a third of the student body, and in 1948 the university appointed its first woman professor. The university was equally concerned with the welfare of students who came from far away. The first hostel, Ravelstoke House, opened in 1901 with rooms for sixty students; it was followed by Kessary Hostel, Tarn Hostel and the Averill Hostel for women, and by 1960 more than four thousand students lived on the campuses. In 1954 a fund raised entirely by former residents added the Haverleigh and Millbrook hostels, each with its own common room, garden and library. Generations of alumni remember these hostels, their dining halls and their late-night debates, as the places where lifelong friendships began.`,
];

/**
 * The six history paragraphs are joined by index, not with a single join, because the gaps differ.
 * Paragraphs 0 and 1, 2 and 3, and 4 and 5 form pairs held together by two line breaks, while
 * three line breaks separate one pair from the next: that is one empty line inside a pair and two
 * between pairs. Since the indexes are written out, a seventh paragraph added to the array stays
 * out of this text until it is also added here with a chosen gap. Taking one out of the array
 * without editing this sum would put the word "undefined" at the end of the text, and moving
 * entries changes which ones are paired.
 */
export const historyText =
  historyParagraphs[0] + '\n\n' +
  historyParagraphs[1] + '\n\n\n' +
  historyParagraphs[2] + '\n\n' +
  historyParagraphs[3] + '\n\n\n' +
  historyParagraphs[4] + '\n\n' +
  historyParagraphs[5];

/**
 * Position is meaning here. The entries carry no number of their own; each gets its number from
 * its place in the array, so index 0 becomes "1." and the 27th entry, at index 26, becomes "27.".
 * Inserting or removing an aim renumbers all that follow it. It also changes which aim stands on
 * either side of the narrower gap after item 25: with one more aim near the top, the annual
 * programme of events would move from 25 to 26 and land below that gap. The closing aim speaks of
 * "the above aims", so its wording holds only while it stays last.
 */
const aims = [
  'To foster among the alumni a lasting spirit of loyalty, affection and pride towards the University of Corvenna and its ideals.',
  'To promote close and continuing relations between the University and its former students, teachers and officers.',
  'To prepare, maintain and publish from time to time a roster of the alumni of the University, with their addresses and occupations.',
  'To keep the alumni informed of the activities, achievements and needs of the University through newsletters, bulletins and other publications.',
  'To provide a forum in which alumni of every generation and discipline may meet, exchange ideas and renew old friendships.',
  'To organise seminars, lectures, conferences and discussion forums on subjects of academic, professional and public interest.',
  'To build a network of alumni in the professions, industry, public service and the arts, and to use it for the mutual help of members.',
  'To assist graduating students in finding employment, internships and guidance through the experience and contacts of the alumni.',
  'To encourage alumni, well-wishers and institutions to make donations, endowments and bequests for the development of the University.',
  'To institute scholarships, fellowships, prizes and medals for deserving students of the University, especially those of limited means.',
  'To create and maintain an online platform through which members may register, update their details, find one another and take part in events.',
  'To establish regional chapters of the Association in the provinces of the Republic and abroad, and to guide and coordinate their work.',
  'To raise, administer and invest an Association Fund for the furtherance of these aims, and to keep proper accounts of it.',
  'To support the University in the improvement of its libraries, laboratories, hostels, playing fields and other facilities.',
  'To recognise and honour alumni who have rendered distinguished service to the University, the nation or humanity.',
  'To undertake and support civic, social and charitable work, including relief in times of flood, famine, epidemic and other calamity.',
  'To promote literacy, health, environmental care and community service in the towns and villages near the campuses.',
  'To encourage research and innovation by alumni and students and to help bring their results to the service of society.',
  'To cooperate with other alumni associations, learned societies and bodies having similar aims, within the Republic and outside it.',
  'To preserve the records, photographs and memorabilia of the University and of the Association for future generations.',
  'To acquire, hold, lease, manage and dispose of movable and immovable property of the Association for the furtherance of its aims.',
  'To receive grants, subscriptions, gifts and loans, and to open and operate bank accounts in the name of the Association.',
  'To invest the funds of the Association not immediately required in such securities as the law permits, and to apply the income to its aims.',
  'To ensure that the income and property of the Association are applied solely to its aims and that no part of them is paid to any member as profit.',
  'To organise an annual programme of events, including the alumni meet, reunions of graduating classes, cultural evenings and sports.',
  'To celebrate the Foundation Day of the University each year and to invite distinguished alumni to address the students.',
  'To do all such other lawful things as are incidental or conducive to the attainment of any or all of the above aims.',
];

// Aims are numbered "1.To ..." with no space, and the last two follow item 25
// on the next line without a blank line, as in the association's printed rules.
const numberedAims = aims.map((aim, index) => `${index + 1}.${aim}`);

/**
 * Two slices are joined separately so that one gap can differ. Items 1 to 25 are set apart by an
 * empty line, a single line break leads from 25 to 26, and an empty line again stands between 26
 * and 27. The text therefore runs "24.", empty line, "25.", next line "26.", empty line, "27.".
 * The split counts from the start, not the end: a 28th aim would simply follow 27 after an empty
 * line. With 25 aims or fewer the second slice is empty and the text would end in a stray line
 * break, so the 25 has to be revisited if the list shrinks that far.
 */
export const aimsText =
  numberedAims.slice(0, 25).join('\n\n') + '\n' + numberedAims.slice(25).join('\n\n');

/**
 * The dates of the meet are written into this prose, as "27-28 April 2024" in the first paragraph
 * and as "Saturday 27 and Sunday 28 April" in the third, weekdays included. Nothing computes them,
 * so a change of date needs both places edited by hand, along with the carousel description
 * further down that names the same days. The meet's tests expect the shipped record to carry this
 * text as its welcome and to pass its own checks, one of which allows a welcome of at most 5000
 * characters. The three paragraphs together, with the gaps between them, have to stay within that
 * limit.
 */
const meetParagraphs = [
  `On behalf of the University of Corvenna Alumni Association, its Chairperson, Dr. Rosalind Achterberg, and its President, Prof. Emeric Dallow, extend a warm and heartfelt welcome to every former student, teacher and friend of the university to Orchard Hill Homecoming 2024, the grand alumni meet to be held on 27-28 April 2024. Whether you left the campus last summer or half a century ago, whether you live in Essenford or on the other side of the world, this meet is yours, and we look forward to greeting you at the gates where your own journey began.`,
  // The second paragraph opens with a space, as it does in the printed invitation.
  ` The University of Corvenna has for more than a century and a half been a place where minds are opened and characters are formed. Its classrooms, laboratories and libraries have given the Republic statesmen and judges, scientists and engineers, writers, artists, teachers and doctors, and men and women who serve their communities quietly and well. Its alumni are now spread across every province and many countries, and together they form a network of friendship and goodwill that is the university's greatest treasure. It is this network that the Association exists to strengthen.`,
  `Over two days, on Saturday 27 and Sunday 28 April, the Orchard Hill campus will come alive once more for a grand get-together of alumni and their families. The programme includes an evening of shared memories in the Senate Hall, performances of music and dance by alumni and present students, a festival of food from every province, exhibitions of photographs and archives from the university's past, and workshops on careers, entrepreneurship and the arts. Entry is free, and each of you may bring a guest. Come, meet old friends and make new ones, and help us celebrate the university that brought us all together.`,
];

/**
 * One separator serves for the whole invitation, so a plain join is enough, and a paragraph added
 * to the array appears here without further change, unlike in the history text. The join does not
 * trim its parts: the second paragraph keeps its leading space, which gives two line breaks, a
 * space and then "The University". That space lies inside the finished string, so trimming the
 * whole text would leave it in place, while trimming paragraph by paragraph would lose it. The
 * meet's tests compare the shipped welcome with this exact string, so a copy that differs by one
 * space or line break fails there.
 */
export const meetText = meetParagraphs.join('\n\n');

/**
 * Held as one piece of text, slashes included. Nothing in this module splits it, counts with it or
 * builds it from parts, so a change to it is made here as a whole.
 */
export const registrationNumber = 'CVN/SOC/1147/2019';

// What each carousel picture shows, in display order, for people who cannot see it.
export const carouselImageDescriptions: readonly string[] = [
  'The crest of the University of Corvenna Alumni, Lumen et Labor',
  'The Haverleigh Library reading rooms',
  'The clock tower above the Senate Hall at sunrise',
  'The fountain court and glasshouse of the Thornbury Gardens',
  'The Great Hall at dusk',
  'Portrait of Dr. Ingrid Sallowmere, astronomer',
  'Portrait of Justice Arvind Teverell, judge of the Supreme Court',
  'Portrait of Dr. Elise Varenne, crop scientist',
  'Orchard Hill Homecoming 2024, the alumni meet of 27-28 April',
  'The Jubilee Bridge, raised by the alumni in 1939',
];
