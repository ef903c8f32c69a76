/*
 * Checks how parsed JSON from the version route becomes update information. Missing or null
 * members fall back to defaults, while members of a wrong type reject the whole record with
 * UpdateInfoError. Inputs are written as JSON text and parsed in the test, so they hold just what
 * a server could send.
 */
import { readUpdateInfo, readVersionList, UpdateInfoError } from '../updateInfo';

const defaults = { versionNumber: '', downloadLink: '', isForcedUpdate: false, rendered: '' };

describe('version record', () => {
  it('reads the four members and ignores the rest', () => {
    const record = JSON.parse(
      '{"id":3,"version_number":"1.4","download_link":"https://dl.example/a.apk",' +
        '"is_forced_update":true,"content":{"rendered":"<p>x</p>","protected":false},"slug":"v"}',
    );
    expect(readUpdateInfo(record)).toEqual({
      versionNumber: '1.4',
      downloadLink: 'https://dl.example/a.apk',
      isForcedUpdate: true,
      rendered: '<p>x</p>',
    });
  });

  // Absent and null are treated alike at both levels, so an incomplete record still gives a full
  // result.
  it.each([
    { record: '{}' },
    {
      record: '{"version_number":null,"download_link":null,"is_forced_update":null,"content":null}',
    },
    { record: '{"content":{}}' },
    { record: '{"content":{"rendered":null}}' },
    // Names that every object inherits are not members of the record.
    { record: '{"content":{"constructor":"x"}}' },
  ])('absent and null members take their defaults: $record', ({ record }) => {
    expect(readUpdateInfo(JSON.parse(record))).toEqual(defaults);
  });

  // Nothing is converted: the string "false" is truthy, so a loose reading would turn it into a
  // forced update.
  it.each([
    { record: '{"version_number":1.2}', message: 'version_number must be a string, got a number' },
    {
      record: '{"version_number":["1"]}',
      message: 'version_number must be a string, got an array',
    },
    { record: '{"download_link":false}', message: 'download_link must be a string, got a boolean' },
    {
      record: '{"is_forced_update":"false"}',
      message: 'is_forced_update must be true or false, got a string',
    },
    {
      record: '{"is_forced_update":0}',
      message: 'is_forced_update must be true or false, got a number',
    },
    {
      record: '{"is_forced_update":{}}',
      message: 'is_forced_update must be true or false, got an object',
    },
    { record: '{"content":"x"}', message: 'content must be an object, got a string' },
    {
      record: '{"content":[{"rendered":"x"}]}',
      message: 'content must be an object, got an array',
    },
    {
      record: '{"content":{"rendered":5}}',
      message: 'content.rendered must be a string, got a number',
    },
    // The first mismatch in reading order is the one reported.
    {
      record: '{"content":1,"is_forced_update":1,"version_number":1}',
      message: 'version_number must be a string, got a number',
    },
  ])('a member of another type rejects the record: $record', ({ record, message }) => {
    // Given an error object, toThrow compares the message, so the wording is part of what is
    // tested.
    expect(() => readUpdateInfo(JSON.parse(record))).toThrow(new UpdateInfoError(message));
  });

  it.each(['"1.2"', '1', 'true', 'null', '[]'])('a record that is %s is rejected', (json) => {
    expect(() => readUpdateInfo(JSON.parse(json))).toThrow(UpdateInfoError);
  });

  // The second value is a string that merely looks like a list once parsed.
  it.each(['{}', '"[]"', '0', 'false', 'null'])('a version list that is %s is rejected', (json) => {
    expect(() => readVersionList(JSON.parse(json))).toThrow(UpdateInfoError);
  });

  it('a version list is any array, read as it is', () => {
    const list = JSON.parse('[1, {"version_number":"2"}]');
    // toBe demands the same array, not a copy. Its entries are not checked at this stage, so even
    // the number 1 passes; readUpdateInfo is what rejects such an entry.
    expect(readVersionList(list)).toBe(list);
  });
});
