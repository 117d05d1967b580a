// Aims of the association as listed on the venue screen, one paragraph each.
export const venueAims: readonly string[] = [
  '1) The Association acts as a living link between the University of Corvenna and its alumni, keeping alive the bonds of friendship, learning and loyalty that were formed on its campuses long after its students have left.',
  '2) It seeks to build a strong and lasting connection between the alumni and their University.',
  '3) Its alumni bring a rich variety of ideas, skills and abilities from all walks of life, and the Association works to engage them for the benefit of the students who are studying at the University today.',
  '4) Its alumni support the University by providing educational opportunities, by volunteering their time and by contributing money.',
];
