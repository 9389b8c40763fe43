// The attendance status codes: what an absence request sends as `status` and
// the attendance log reads back as `stt`, with the log's label and colour.
// Codes are compared as text: the JSON number 2 is not the code "2".
import { CUTI, DINAS_LUAR, IZIN, SAKIT, TANPA_KETERANGAN, WFH } from '../../text/status.ts';

export interface StatusStyle {
  readonly label: string;
  /** #RRGGBB, fully opaque. */
  readonly colour: string;
}

/** The codes by meaning. */
export const STATUS_CODES = Object.freeze({
  permission: '2',
  sick: '3',
  leave: '4',
  workFromHome: '5',
  officialTravel: '6',
} as const);

/** The status code of a leave, the only one sent with a leave type (`substatus`). */
export const LEAVE_STATUS = STATUS_CODES.leave;

const STATUS = new Map<string, StatusStyle>([
  [STATUS_CODES.permission, { label: IZIN, colour: '#F9A71A' }],
  [STATUS_CODES.sick, { label: SAKIT, colour: '#B7B7B7' }],
  [STATUS_CODES.leave, { label: CUTI, colour: '#D454E2' }],
  [STATUS_CODES.workFromHome, { label: WFH, colour: '#25B7A1' }],
  [STATUS_CODES.officialTravel, { label: DINAS_LUAR, colour: '#1690DB' }],
]);

/** Absent without notice: any other value, a number or a missing `stt` included. */
export const NO_NOTICE: StatusStyle = { label: TANPA_KETERANGAN, colour: '#826654' };

/** The label and colour of a status value as it came from the service. */
export function statusStyle(stt: unknown): StatusStyle {
  return (typeof stt === 'string' && STATUS.get(stt)) || NO_NOTICE;
}
