// Checks that a record has exactly the shape the screens read: every field of its type, no field besides.
// Answers the problems found, each as "path: what is wrong"; an empty list means the record is sound.
import type { SocialAck, SocialSnapshot } from '../types';

/**
 * Findings go into the array the caller passes in, and nothing is returned or thrown, so one pass
 * gathers the problems of every depth. `path` grows on the way down, as in
 * `snapshot.groups[0].members[2].status`.
 */
type Check = (value: unknown, path: string, problems: string[]) => void;

/**
 * The prototype must be `Object.prototype` itself: object literals and the objects `JSON.parse`
 * makes pass, while class instances, a `Map` and `Object.create(null)` fail.
 */
const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.getPrototypeOf(value) === Object.prototype;

const text: Check = (value, path, problems) => {
  if (typeof value !== 'string') problems.push(`${path}: not text`);
};
const nonEmpty: Check = (value, path, problems) => {
  if (typeof value !== 'string' || value === '') problems.push(`${path}: not a non-empty text`);
};
/**
 * Stricter than `nonEmpty`: a single space passes there and fails here.
 */
const name: Check = (value, path, problems) => {
  if (typeof value !== 'string' || value.trim() === '') problems.push(`${path}: not a name`);
};
const textOrNull: Check = (value, path, problems) => {
  if (value !== null && typeof value !== 'string') problems.push(`${path}: neither text nor null`);
};
const bool: Check = (value, path, problems) => {
  if (typeof value !== 'boolean') problems.push(`${path}: not a boolean`);
};
const count: Check = (value, path, problems) => {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) problems.push(`${path}: not a count`);
};
/**
 * A finite number can still lie outside what `Date` holds, 8.64e15 ms either side of the epoch;
 * `getTime()` is then `NaN`. Negative and fractional times pass.
 */
const time: Check = (value, path, problems) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || Number.isNaN(new Date(value).getTime()))
    problems.push(`${path}: not a valid time`);
};
const oneOf =
  (...allowed: string[]): Check =>
  (value, path, problems) => {
    if (typeof value !== 'string' || !allowed.includes(value))
      problems.push(`${path}: not one of ${allowed.join(', ')}`);
  };

/** A record with these required and optional fields and no others. */
function record(required: Record<string, Check>, optional: Record<string, Check> = {}): Check {
  return (value, path, problems) => {
    if (!isPlain(value)) {
      problems.push(`${path}: not a plain record`);
      return;
    }
    for (const [key, check] of Object.entries(required)) {
      if (!Object.hasOwn(value, key)) problems.push(`${path}.${key}: missing`);
      else check(value[key], `${path}.${key}`, problems);
    }
    // Optional means that the key may be absent, not that it may hold `undefined`: a friend with
    // `game: undefined` gets "not a name".
    for (const [key, check] of Object.entries(optional)) {
      if (Object.hasOwn(value, key)) check(value[key], `${path}.${key}`, problems);
    }
    // `hasOwn` rather than `in`, so a stray field called `toString` is not taken for a known one
    // through the prototype.
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(required, key) && !Object.hasOwn(optional, key)) problems.push(`${path}.${key}: unexpected`);
    }
  };
}

function list(entry: Check): Check {
  return (value, path, problems) => {
    if (!Array.isArray(value)) problems.push(`${path}: not a list`);
    else value.forEach((item, index) => entry(item, `${path}[${index}]`, problems));
  };
}

/**
 * The keys are thread ids that cannot be listed beforehand, so `record` does not fit. Zero is
 * refused, because a thread without unread messages has no key: `{ a: 0 }` as the `dms` counters
 * gives "snapshot.unread.dms.a: not a count of 1 or more".
 */
const counts: Check = (value, path, problems) => {
  if (!isPlain(value)) return void problems.push(`${path}: not a plain record`);
  for (const key of Object.keys(value)) {
    const entry = value[key];
    if (typeof entry !== 'number' || !Number.isInteger(entry) || entry < 1)
      problems.push(`${path}.${key}: not a count of 1 or more`);
  }
};

const status = oneOf('in_game', 'online', 'offline');
/**
 * `friendshipId` may be "" here, which stands for none on record; `checkRequest` wants it filled,
 * since a request is accepted, denied or cancelled by it.
 */
export const checkFriend = record(
  { userId: nonEmpty, friendshipId: text, displayName: name, discriminator: textOrNull, avatarUrl: textOrNull, status },
  { game: name, activity: text },
);
export const checkRequest = record({
  friendshipId: nonEmpty,
  displayName: name,
  discriminator: textOrNull,
  avatarUrl: textOrNull,
});
export const checkSelf = record({
  userId: nonEmpty,
  displayName: text,
  discriminator: textOrNull,
  avatarUrl: textOrNull,
  appearOffline: bool,
});
export const checkConversation = record({
  userId: nonEmpty,
  displayName: text,
  discriminator: textOrNull,
  avatarUrl: textOrNull,
  unreadCount: count,
  lastMessage: text,
  lastMessageTs: time,
  lastMessageId: text,
});
export const checkMember = record({
  userId: nonEmpty,
  displayName: name,
  discriminator: textOrNull,
  avatarUrl: textOrNull,
  status,
});
export const checkGroup = record({ id: nonEmpty, name: text, createdBy: text, members: list(checkMember) });
export const checkGuild = record({ roomId: nonEmpty, name: text, game: text, memberCount: count }, { tag: name });
export const checkMessage = record(
  { id: nonEmpty, from: nonEmpty, fromName: text, body: text, ts: time },
  { to: nonEmpty, groupId: nonEmpty, roomId: nonEmpty },
);
/**
 * `user` is held to exactly these two fields, so a whole profile in its place is reported, with
 * `userId` as unexpected.
 */
export const checkFriendsUpdate = record(
  { kind: text },
  { user: record({ displayName: name, discriminator: textOrNull }) },
);
export const checkNotice = record({}, { code: text, message: text, event: text });

export const checkSnapshotRecord = record({
  connection: oneOf('offline', 'connecting', 'online'),
  // Null is let through here because `checkSelf` would report it as not a plain record. A snapshot
  // without the key is still reported as missing by the outer `record`.
  me: (value, path, problems) => {
    if (value !== null) checkSelf(value, path, problems);
  },
  friends: list(checkFriend),
  requests: record({ incoming: list(checkRequest), outgoing: list(checkRequest) }),
  conversations: list(checkConversation),
  groups: list(checkGroup),
  guilds: list(checkGuild),
  unread: record({ dms: counts, groups: counts, guilds: counts }),
});

export function snapshotProblems(snapshot: SocialSnapshot | unknown): string[] {
  const problems: string[] = [];
  checkSnapshotRecord(snapshot, 'snapshot', problems);
  return problems;
}

export function problemsOf(check: Check, value: unknown, path = 'record'): string[] {
  const problems: string[] = [];
  check(value, path, problems);
  return problems;
}

/** What the screens read of a forwarded event, by its name; names the screens do not read have no check. */
export const FORWARDED_CHECKS: Record<string, Check> = {
  'presence:update': checkFriend,
  'friends:update': checkFriendsUpdate,
  'dm:recv': checkMessage,
  'group:message': checkMessage,
  'guild:message': checkMessage,
  'group:update': checkGroup,
  'group:removed': record({ groupId: nonEmpty }),
  'guild:removed': record({ roomId: nonEmpty }),
  error: checkNotice,
};

/**
 * Works in two passes. The envelope comes first, with `data` let through unchecked because its
 * shape depends on the event. The data of a successful answer is then judged by the event's name:
 * a list of messages for `dm:history`, a group for `group:create`, and for names that match
 * neither rule it is not looked at.
 */
export function ackProblems(event: string, ack: SocialAck): string[] {
  const problems: string[] = [];
  record({ ok: bool }, { code: text, message: text, data: () => undefined })(ack, 'ack', problems);
  // A success without `data` adds no problem, even for these events.
  if (ack.ok && 'data' in ack) {
    if (event.endsWith(':history')) list(checkMessage)(ack.data, 'ack.data', problems);
    if (event === 'group:create') checkGroup(ack.data, 'ack.data', problems);
  }
  return problems;
}
