/*
 * Checks which condition the pipe picks and what it writes into the list. Each built condition
 * carries its id in its texts, so an expected "m500" names the winner.
 */
import { WeatherCondition, WeatherConditionPipe } from './weather-condition.pipe';

const c = (id: number, main = `m${id}`): WeatherCondition => ({ id, main, description: `d${id}`, icon: `i${id}` });

describe('WeatherConditionPipe', () => {
  const pipe = new WeatherConditionPipe();

  // The last two rows are a tie: 900 has no rank of its own and falls back to 600, giving 699 like
  // 800, so whichever comes first wins.
  it.each([
    [[c(800), c(500)], 'main', 'm500'],
    [[c(500), c(502)], 'main', 'm502'],
    [[c(800), c(802)], 'icon', 'i802'],
    [[c(801), c(601)], 'description', 'd601'],
    [[c(300), c(211)], 'main', 'm211'],
    [[c(701), c(310)], 'main', 'm310'],
    [[c(900), c(800)], 'main', 'm900'],
    [[c(800), c(900)], 'main', 'm800'],
  ])('picks the most severe of %j for %s', (conditions, field, shown) => {
    expect(pipe.transform(conditions, field)).toBe(shown);
  });

  it('writes each condition\'s severity into it', () => {
    const list = [c(800), c(502), c(615)];
    pipe.transform(list, 'main');
    // Rank plus 99 minus the last two digits: 600 + 99 - 0, 300 + 99 - 2 and 100 + 99 - 15.
    expect(list.map((x) => x.severity)).toEqual([699, 397, 184]);
  });

  it.each([
    [[], 'main'],
    [null, 'main'],
    [[c(800)], 'temp'],
    [[{ id: 800, main: '' }], 'main'],
  ])('gives "-" for %j and %s', (conditions, field) => {
    expect(pipe.transform(conditions as WeatherCondition[], field)).toBe('-');
  });
});
