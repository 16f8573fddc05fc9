export { bool, type Codec, CodecKind, dateTime, type Infer, integer, isJsonObject, type JsonArray, type JsonObject, type JsonPrimitive, type JsonValue, type ListCodec, listOf, num, text } from './codec';
export { DecodeError } from './decode-error';
export { EncodeError } from './encode-error';
export { type EmptyMessage, type Field, message, type MessageCodec, type MessageOf, optional, optionalWrittenAsNull, required, response, type Schema } from './message';
export { wireEnum, type WireEnum, type WireEnumOps, type WireEnumOptions, type WireEnumValue } from './wire-enum';
export { WireEnumMember } from './wire-enum-member';
