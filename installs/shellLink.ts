// Windows shortcut files (Shell Link binary format), built as bytes so they can be written anywhere
// and checked on any system.

export interface ShellLinkFields {
  /** Full Windows path of the program the shortcut starts. */
  target: string;
  /**
   * This and the three texts below are stored with a 16-bit length, so more than 65535 UTF-16
   * units makes `shellLinkBytes` throw.
   */
  arguments: string;
  workingDir: string;
  description: string;
  iconLocation: string;
  /**
   * Stored as a signed 32-bit number.
   */
  iconIndex: number;
  /** The application identity the shell groups the started program under. */
  appUserModelId: string;
}

const HEADER_SIZE = 0x4c;
const LINK_CLSID = '00021401-0000-0000-C000-000000000046';
/**
 * These bits tell a reader which optional parts follow the header. A bit set without its part, or
 * the reverse, shifts everything read after it.
 */
const HAS_LINK_INFO = 0x02;
const HAS_NAME = 0x04;
const HAS_WORKING_DIR = 0x10;
const HAS_ARGUMENTS = 0x20;
const HAS_ICON_LOCATION = 0x40;
const IS_UNICODE = 0x80;
const FILE_ATTRIBUTE_ARCHIVE = 0x20;
const SW_SHOWNORMAL = 1;
const DRIVE_FIXED = 3;
const VOLUME_ID_AND_LOCAL_BASE_PATH = 0x1;
const PROPERTY_STORE_SIGNATURE = 0xa0000009;
const SERIALIZED_STORAGE_VERSION = 0x53505331; // "1SPS"
const APP_USER_MODEL_FORMAT_ID = '9F4C2855-9F79-4B39-A8D0-E1D42DE1D5F3';
const APP_USER_MODEL_ID_PROPERTY = 5;
const VT_LPWSTR = 0x1f;
const MAX_STRING_CHARS = 0xffff;

/**
 * For 00021401-0000-… the first four bytes become 01 14 02 00. `subarray` shares memory with
 * `bytes`, so reversing the views changes the result in place; the last eight bytes keep their
 * written order.
 */
export function guidBytes(guid: string): Buffer {
  const hex = guid.replace(/-/g, '');
  const bytes = Buffer.from(hex, 'hex');
  // The first three fields are stored little-endian.
  bytes.subarray(0, 4).reverse();
  bytes.subarray(4, 6).reverse();
  bytes.subarray(6, 8).reverse();
  return bytes;
}

function u16(value: number): Buffer {
  const buffer = Buffer.alloc(2);
  buffer.writeUInt16LE(value);
  return buffer;
}

function u32(value: number): Buffer {
  const buffer = Buffer.alloc(4);
  // `>>> 0` maps a negative 32-bit value to its unsigned form, -1 to 4294967295, since
  // writeUInt32LE throws on negative numbers.
  buffer.writeUInt32LE(value >>> 0);
  return buffer;
}

function utf16(text: string): Buffer {
  return Buffer.from(text, 'utf16le');
}

/**
 * Characters outside printable ASCII become '?', so this copy can be lossy; the full path is in
 * the UTF-16 copy that `linkInfo` adds.
 */
function ansi(text: string): Buffer {
  return Buffer.from(text.replace(/[^\x20-\x7e]/g, '?'), 'latin1');
}

/**
 * The count is in UTF-16 units, not bytes, and no terminator follows: "ab" gives 02 00 61 00 62
 * 00.
 */
function countedString(text: string, what: string): Buffer {
  if (text.length > MAX_STRING_CHARS) throw new Error(`The shortcut's ${what} is too long.`);
  return Buffer.concat([u16(text.length), utf16(text)]);
}

function header(flags: number, iconIndex: number): Buffer {
  const buffer = Buffer.alloc(HEADER_SIZE);
  buffer.writeUInt32LE(HEADER_SIZE, 0);
  guidBytes(LINK_CLSID).copy(buffer, 4);
  buffer.writeUInt32LE(flags, 20);
  buffer.writeUInt32LE(FILE_ATTRIBUTE_ARCHIVE, 24);
  // Creation, access and write times, file size: left 0, the shell fills them in.
  buffer.writeInt32LE(iconIndex, 56);
  buffer.writeUInt32LE(SW_SHOWNORMAL, 60);
  return buffer;
}

/**
 * Offsets count from the start of this structure, and the parts must be joined in the order the
 * offsets were added up. For a 10-character target: volume id at 36, ANSI path at 53, its suffix
 * at 64, UTF-16 path at 65, its suffix at 87, total size 89.
 */
function linkInfo(target: string): Buffer {
  const headerSize = 0x24; // with the Unicode path offsets
  // 0x11 is the block's own length of 17 bytes, and 0x10 is where its empty volume label, the
  // single zero byte, begins.
  const volumeId = Buffer.concat([u32(0x11), u32(DRIVE_FIXED), u32(0), u32(0x10), Buffer.from([0])]);
  const localBase = Buffer.concat([ansi(target), Buffer.from([0])]);
  const suffix = Buffer.from([0]);
  const localBaseUnicode = Buffer.concat([utf16(target), Buffer.alloc(2)]);
  const suffixUnicode = Buffer.alloc(2);
  const volumeIdOffset = headerSize;
  const localBaseOffset = volumeIdOffset + volumeId.length;
  const suffixOffset = localBaseOffset + localBase.length;
  const localBaseUnicodeOffset = suffixOffset + suffix.length;
  const suffixUnicodeOffset = localBaseUnicodeOffset + localBaseUnicode.length;
  const size = suffixUnicodeOffset + suffixUnicode.length;
  return Buffer.concat([
    u32(size),
    u32(headerSize),
    u32(VOLUME_ID_AND_LOCAL_BASE_PATH),
    u32(volumeIdOffset),
    u32(localBaseOffset),
    u32(0),
    u32(suffixOffset),
    u32(localBaseUnicodeOffset),
    u32(suffixUnicodeOffset),
    volumeId,
    localBase,
    suffix,
    localBaseUnicode,
    suffixUnicode,
  ]);
}

function unicodeStringValue(text: string): Buffer {
  const chars = Buffer.concat([utf16(text), Buffer.alloc(2)]);
  // Pads to a multiple of four: "ab" and its terminator take 6 bytes and get 2 more, while "abc"
  // takes 8 and gets none.
  const padding = (4 - (chars.length % 4)) % 4;
  return Buffer.concat([u32(text.length + 1), chars, Buffer.alloc(padding)]);
}

/**
 * Built from the inside out, because each enclosing size includes its own four bytes and
 * everything nested in it. The zero after `value` ends the list of values, and the one after
 * `storage` ends the list of storages.
 */
function propertyStoreBlock(appUserModelId: string): Buffer {
  const typed = Buffer.concat([u16(VT_LPWSTR), u16(0), unicodeStringValue(appUserModelId)]);
  const value = Buffer.concat([
    u32(4 + 4 + 1 + typed.length),
    u32(APP_USER_MODEL_ID_PROPERTY),
    Buffer.from([0]),
    typed,
  ]);
  const values = Buffer.concat([value, u32(0)]);
  const storage = Buffer.concat([
    u32(4 + 4 + 16 + values.length),
    u32(SERIALIZED_STORAGE_VERSION),
    guidBytes(APP_USER_MODEL_FORMAT_ID),
    values,
  ]);
  const store = Buffer.concat([storage, u32(0)]);
  return Buffer.concat([u32(8 + store.length), u32(PROPERTY_STORE_SIGNATURE), store]);
}

/** The bytes of a `.lnk` file with the given fields. */
export function shellLinkBytes(fields: ShellLinkFields): Buffer {
  // The strings below must stay in the order name, working folder, arguments, icon, as readers
  // find them by flag and position. An empty text is still written, with count 0, because its flag
  // is set.
  const flags = HAS_LINK_INFO | HAS_NAME | HAS_WORKING_DIR | HAS_ARGUMENTS | HAS_ICON_LOCATION | IS_UNICODE;
  return Buffer.concat([
    header(flags, fields.iconIndex),
    linkInfo(fields.target),
    countedString(fields.description, 'description'),
    countedString(fields.workingDir, 'working folder'),
    countedString(fields.arguments, 'arguments'),
    countedString(fields.iconLocation, 'icon location'),
    propertyStoreBlock(fields.appUserModelId),
    u32(0), // terminal block
  ]);
}
