/** The movie nicknames a Zarbo card can carry, in the order the application form lists them. */
export const ZARBO_NICKNAMES: readonly string[] = [
  'Ace Ventura', 'Aragorn', 'Axel Foley', 'Batman', 'Beatrix Kiddo', 'Mr. Chow', 'Chucky', 'Dirty Harry', 'Ellen Ripley',
  'Evan Baxter', 'Freddy Krueger', 'Frodo Baggins', 'Han Solo', 'Hannibal Lecter', 'Jack Dawson', 'Jack Sparrow', 'James Bond',
  'Jason Bourne', 'Jason Voorhees', 'Jaws', 'Jigsaw', 'John McClane', 'John Rambo', 'Julliet', 'Katniss Everdeen', 'Lara Croft',
  'Leatherface', 'Luke Skywalker', 'Martin Riggs', 'Michael Myers', 'Morpheus', 'Neo', 'Noah Calhoun', 'Princess Leia',
  'Regan MacNeil', 'Robin Hood', 'Romeo', 'Sadako Yamamura', 'Samara Morgan', 'Sarah Connor', 'Steve Stiffler', 'T-800', 'Trinity',
  'Tyler Durden', 'Van Wilder',
];

/** The form's own choices beside the nicknames: none made yet, and "Anders, namelijk...". */
export const NICKNAME_CHOICES: readonly string[] = ['', 'OTHER', ...ZARBO_NICKNAMES];
