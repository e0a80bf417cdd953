/** One row of the state and province table. */
export interface StateRow {
  code: string;
  name: string;
}

const rows = (pairs: [string, string][]): readonly StateRow[] => Object.freeze(pairs.map(([code, name]) => Object.freeze({ code, name })));

/** The 50 states, DC ("District Of Columbia") after Delaware, then the ten Canadian provinces. */
export const STATE_ABBREVIATIONS: readonly StateRow[] = rows([
  ['AL', 'Alabama'], ['AK', 'Alaska'], ['AZ', 'Arizona'], ['AR', 'Arkansas'], ['CA', 'California'],
  ['CO', 'Colorado'], ['CT', 'Connecticut'], ['DE', 'Delaware'], ['DC', 'District Of Columbia'], ['FL', 'Florida'],
  ['GA', 'Georgia'], ['HI', 'Hawaii'], ['ID', 'Idaho'], ['IL', 'Illinois'], ['IN', 'Indiana'],
  ['IA', 'Iowa'], ['KS', 'Kansas'], ['KY', 'Kentucky'], ['LA', 'Louisiana'], ['ME', 'Maine'],
  ['MD', 'Maryland'], ['MA', 'Massachusetts'], ['MI', 'Michigan'], ['MN', 'Minnesota'], ['MS', 'Mississippi'],
  ['MO', 'Missouri'], ['MT', 'Montana'], ['NE', 'Nebraska'], ['NV', 'Nevada'], ['NH', 'New Hampshire'],
  ['NJ', 'New Jersey'], ['NM', 'New Mexico'], ['NY', 'New York'], ['NC', 'North Carolina'], ['ND', 'North Dakota'],
  ['OH', 'Ohio'], ['OK', 'Oklahoma'], ['OR', 'Oregon'], ['PA', 'Pennsylvania'], ['RI', 'Rhode Island'],
  ['SC', 'South Carolina'], ['SD', 'South Dakota'], ['TN', 'Tennessee'], ['TX', 'Texas'], ['UT', 'Utah'],
  ['VT', 'Vermont'], ['VA', 'Virginia'], ['WA', 'Washington'], ['WV', 'West Virginia'], ['WI', 'Wisconsin'],
  ['WY', 'Wyoming'],
  ['AB', 'Alberta'], ['BC', 'British Columbia'], ['MB', 'Manitoba'], ['NB', 'New Brunswick'],
  ['NL', 'Newfoundland and Labrador'], ['NS', 'Nova Scotia'], ['ON', 'Ontario'], ['PE', 'Prince Edward Island'],
  ['QC', 'Quebec'], ['SK', 'Saskatchewan'],
]);

/** Postal codes of the US states, DC, the territories and freely associated states, and "FED". */
export const STATE_CODES: readonly StateRow[] = rows([
  ...STATE_ABBREVIATIONS.slice(0, 51).map((r): [string, string] => [r.code, r.name]),
  ['AS', 'American Samoa'], ['FM', 'Federated States Of Micronesia'], ['GU', 'Guam'], ['MH', 'Marshall Islands'],
  ['MP', 'Northern Mariana Islands'], ['PW', 'Palau'], ['PR', 'Puerto Rico'], ['VI', 'Virgin Islands'],
  ['FED', 'Federal Prison'],
]);

/** "all": the whole list (a copy); a name: its code when a row's name equals it exactly, else null. */
export function getStateAbbreviation(name: 'all'): StateRow[];
export function getStateAbbreviation(name: string): string | null | StateRow[];
export function getStateAbbreviation(name: string): string | null | StateRow[] {
  if (name === 'all') return STATE_ABBREVIATIONS.map((r) => ({ ...r }));
  return STATE_ABBREVIATIONS.find((r) => r.name === name)?.code ?? null;
}

/** The code whose name equals `name` exactly (US states, DC, territories, "Federal Prison"). */
export function stateCode(name: string | null | undefined): string | undefined {
  return STATE_CODES.find((r) => r.name === name)?.code;
}
