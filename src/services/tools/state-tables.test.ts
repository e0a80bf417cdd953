/*
 * Pins the contents and look-up rules of the state, province and service tag tables, so that an
 * accidental edit to a row, its order or its spelling fails here. The two state look-ups run over
 * different lists: getStateAbbreviation() knows the provinces but no territories, and stateCode()
 * the reverse. Both compare names exactly, case included.
 */
import { SERVICE_TAGS } from './service-tags';
import { STATE_ABBREVIATIONS, STATE_CODES, getStateAbbreviation, stateCode } from './state-tables';

describe('state and province tables', () => {
  it('lists 61 rows: the states by name with DC after Delaware, then the ten provinces', () => {
    const all = getStateAbbreviation('all');
    expect(all).toHaveLength(61);
    const names = all.map((r) => r.name);
    expect(names.slice(7, 10)).toEqual(['Delaware', 'District Of Columbia', 'Florida']);
    // Without DC the other 50 names must already be in sorted order, so a new row cannot simply be
    // appended.
    const states = names.slice(0, 51).filter((n) => n !== 'District Of Columbia');
    expect(states).toEqual([...states].sort());
    // Rows 0 to 50 are the states with DC, so the provinces start at index 51 and 51 + 10 gives
    // the 61 rows.
    expect(all.slice(51).map((r) => r.code)).toEqual(['AB', 'BC', 'MB', 'NB', 'NL', 'NS', 'ON', 'PE', 'QC', 'SK']);
    expect(new Set(all.map((r) => r.code)).size).toBe(61);
    // A copy: callers cannot change the table.
    all[0]!.code = 'XX';
    expect(STATE_ABBREVIATIONS[0]!.code).toBe('AL');
  });

  // A miss gives null, be it for case ("ontario", "of" for "Of") or for a name that is not in this
  // list, such as Guam.
  it.each([
    ['Ontario', 'ON'],
    ['ontario', null],
    ['District Of Columbia', 'DC'],
    ['District of Columbia', null],
    ['Newfoundland and Labrador', 'NL'],
    ['Yukon', null],
    ['Guam', null],
  ])('getStateAbbreviation(%j) is %j', (name, code) => {
    expect(getStateAbbreviation(name)).toBe(code);
  });

  it('stateCode knows 60 pairs: the states, DC, the territories and "Federal Prison", no province', () => {
    // 51 rows shared with the other table, 8 territories and associated states, and "Federal
    // Prison" make 60.
    expect(STATE_CODES).toHaveLength(60);
    expect(stateCode('Missouri')).toBe('MO');
    expect(stateCode('Puerto Rico')).toBe('PR');
    expect(stateCode('Federated States Of Micronesia')).toBe('FM');
    expect(stateCode('Federal Prison')).toBe('FED');
    expect(stateCode('Ontario')).toBeUndefined();
    expect(stateCode('missouri')).toBeUndefined();
    expect(stateCode(undefined)).toBeUndefined();
  });

  it('has the 59 service tags in order, the odd keys spelled as they are', () => {
    expect(SERVICE_TAGS).toHaveLength(59);
    expect(new Set(SERVICE_TAGS).size).toBe(59);
    expect(SERVICE_TAGS[0]).toBe('roadsideService');
    expect(SERVICE_TAGS.at(-1)).toBe('sampleContracts');
    // These keys hold commas, spaces and signs; tidying them would change the strings that callers
    // receive.
    expect(SERVICE_TAGS).toContain('moving,Non-MovingAndSeriousViolations');
    expect(SERVICE_TAGS).toContain('fuel &MaintenanceDiscounts');
    expect(SERVICE_TAGS).toContain('25%OffFeesForOtherLegalMatters');
  });
});
