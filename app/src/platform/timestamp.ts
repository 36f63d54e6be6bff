export { Timestamp } from '@mirevo/common/wire/values';
