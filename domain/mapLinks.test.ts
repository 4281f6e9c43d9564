/*
 * Pins down how a map link's text turns into a position, a name, or a reason for failure. The
 * parser's table moves from host and path conditions to the precedence of the coordinate patterns,
 * and the tests after it cover decoding of the place name and odd input. The last block covers the
 * separate yes-or-no check for short links. Both functions work on the text alone, so no test
 * needs a network or any shared state.
 */
import { isShortMapLink, parseGoogleMapsPin } from './mapLinks';

/**
 * The name defaults to null, so a row that gives only two numbers also asserts that no place name
 * was found.
 */
const pin = (lat: number, lng: number, name: string | null = null) => ({ ok: true, pin: { lat, lng }, name });
const notALink = { ok: false, reason: 'not_a_link' };
/**
 * This reason means that the host and path were accepted but no usable pair came out, either
 * because none was found or because the deciding pair was out of range.
 */
const noPin = { ok: false, reason: 'no_pin' };

describe('parseGoogleMapsPin', () => {
  // Several rows carry two candidate pairs to fix which one decides. With q=91,73.8 and
  // ll=18.5,73.8 the q pair matches first and latitude 91 is above 90, so the result is no_pin and
  // ll is not tried.
  test.each([
    ['blank text', '   ', notALink],
    ['a text without a scheme', 'maps.google.com/?q=18.5,73.8', notALink],
    ['an unknown host', 'https://example.org/maps/@18.5,73.8,15z', notALink],
    ['the search engine without a /maps path', 'https://www.google.com/search?q=18.5,73.8', notALink],
    ['the search engine with "/mapsx"', 'https://google.co.in/mapsx/@18.5,73.8,15z', notALink],
    ['the generic short host without /maps', 'https://goo.gl/abc', notALink],
    ['the search engine under /maps', 'https://www.google.co.in/maps/@18.52,73.85,15z', pin(18.52, 73.85)],
    ['the map service, any path', 'https://maps.google.com/@18.52,73.85', pin(18.52, 73.85)],
    ['the search engine exactly "/maps" with a query', 'https://google.com/maps?q=18.5,73.8', pin(18.5, 73.8)],
    ['host in upper case', 'https://MAPS.GOOGLE.CO.IN/?ll=-18.5,-73.8', pin(-18.5, -73.8)],
    [
      '"!3d/!4d" wins over an earlier "@" pair',
      'https://www.google.com/maps/place/Kormal+Bus+Stand/@18.9,75.8,15z/data=!3m1!4b1!8m2!3d18.91!4d75.81',
      pin(18.91, 75.81, 'Kormal Bus Stand'),
    ],
    [
      '"!3d/!4d" wins over a later "@" pair',
      'https://www.google.com/maps/data=!3d18.91!4d75.81/@18.9,75.8,15z',
      pin(18.91, 75.81),
    ],
    [
      'an out-of-range "!3d/!4d" pair gives no_pin even with a valid "@" pair after it',
      'https://www.google.com/maps/place/X/@18.9,75.8,15z/data=!3d95.1!4d75.8',
      noPin,
    ],
    ['an out-of-range "@" pair', 'https://maps.google.com/@18.9,190.5,15z', noPin],
    ['q as a pair with a blank after the comma', 'https://maps.google.com/?q=18.5,%2073.8', pin(18.5, 73.8)],
    ['q with "+" as the blank', 'https://maps.google.com/?q=18.5,+73.8', pin(18.5, 73.8)],
    ['q with surrounding blanks', 'https://maps.google.com/?q=%20%2018.5,73.8%20', pin(18.5, 73.8)],
    ['q holding a place name and no other key', 'https://maps.google.com/?q=Kormal+Bus+Stand', noPin],
    ['a place name in q, a pair in destination', 'https://maps.google.com/?q=Kormal&destination=18.6,73.9', pin(18.6, 73.9)],
    ['a pair in center before destination', 'https://maps.google.com/?destination=1,1&center=18.6,73.9', pin(18.6, 73.9)],
    ['an out-of-range q decides', 'https://maps.google.com/?q=91,73.8&ll=18.5,73.8', noPin],
    ['a number with a "+" sign is no number', 'https://maps.google.com/?q=%2B18.5,73.8', noPin],
    ['scientific notation is no number', 'https://maps.google.com/?q=1e1,73.8', noPin],
    ['a percent-encoded "!3d/!4d" pair is found', 'https://www.google.com/maps/place/X/data=%213d18.5%214d73.8', pin(18.5, 73.8, 'X')],
    ['a malformed escape leaves the text undecoded', 'https://maps.google.com/place/%E0%A4/@18.5,73.8', pin(18.5, 73.8)],
    ['a short link without coordinates', 'https://maps.app.goo.gl/AbCdEf123', noPin],
    ['range edges are inclusive', 'https://maps.google.com/@-90,180', pin(-90, 180)],
    ['nothing found', 'https://maps.google.com/maps', noPin],
  ])('%s', (_label, text, expected) => {
    expect(parseGoogleMapsPin(text)).toEqual(expected);
  });

  test('a place name joined by "+" and by an encoded blank gives single blanks', () => {
    // Decoding the whole link turns %20 into a blank and leaves each "+" alone. The name step then
    // turns "+" into blanks and folds runs of them, so "Stand++Road" ends with one blank.
    const r = parseGoogleMapsPin('https://www.google.com/maps/place/Kormal+Bus%20Stand++Road/@18.5,73.8,17z');
    expect(r).toEqual(pin(18.5, 73.8, 'Kormal Bus Stand Road'));
  });
  test('a place segment is decoded a second time; a Devanagari name survives', () => {
    // Encoding twice leaves escapes in place after the whole link is decoded once; only the second
    // decoding, applied to the place segment, brings back the Devanagari letters.
    const name = encodeURIComponent(encodeURIComponent('कोरमल बस'));
    expect(parseGoogleMapsPin(`https://www.google.com/maps/place/${name}/@18.5,73.8`)).toEqual(pin(18.5, 73.8, 'कोरमल बस'));
  });
  test('a place segment of blanks only gives a null name', () => {
    // The segment decodes to "+ +", becomes three blanks and trims to nothing. The pin does not
    // depend on the name and is still returned.
    expect(parseGoogleMapsPin('https://www.google.com/maps/place/+%20+/@18.5,73.8')).toEqual(pin(18.5, 73.8, null));
  });
  test('never throws on odd input', () => {
    // null and undefined become empty text, 42 becomes "42", and the rest are texts that the URL
    // constructor rejects; that exception is caught inside the parser.
    for (const text of [null, undefined, 42, '%', 'https://', '::::']) {
      expect(() => parseGoogleMapsPin(text as never)).not.toThrow();
    }
  });
});

describe('isShortMapLink', () => {
  // Blanks around the text are trimmed before parsing, and the scheme counts: the same host gives
  // true under https and false under http. On the generic host, "/maps" must be a whole path
  // segment, so "/mapsAbC" is refused.
  test.each([
    ['https://maps.app.goo.gl/AbCdEf123', true],
    ['  https://maps.app.goo.gl/  ', true],
    ['http://maps.app.goo.gl/AbCdEf123', false],
    ['https://goo.gl/maps/AbC', true],
    ['https://goo.gl/maps', true],
    ['https://goo.gl/mapsAbC', false],
    ['https://goo.gl/xyz', false],
    ['https://maps.google.com/?q=1,2', false],
    ['not a link', false],
    ['', false],
  ])('%p -> %p', (text, expected) => {
    expect(isShortMapLink(text)).toBe(expected);
  });
});
