// Absences filed ahead or after the fact (leave, permission, WFH, official
// travel), each with its evidence photo.
import type { FastifyPluginAsync } from 'fastify';
import { addDays, type DayKey, daysBetween, dayKey, isWorkingDay, parseDay, parseDayRange } from '../dates.ts';
import { envelope, Refusal, run } from '../envelope.ts';
import { type Multipart, picture, readMultipart, type Upload } from '../forms.ts';
import { STATUS_LABEL } from '../store.ts';
import { type PictureExt, storeUpload } from '../uploads.ts';
import { account, type Service, unlessRefused } from './context.ts';

/**
 * Why an absence's date text cannot be filed, in the employee's words, or
 * null when it reads as one day or a range in order.
 */
function absenceDateProblem(text: string): string | null {
  if (parseDayRange(text)) return null;
  const [from, to, ...rest] = text.split(' - ').map(parseDay);
  if (from && to && rest.length === 0 && to < from) {
    return `Tanggal akhir (${to}) sebelum tanggal mulai (${from})`;
  }
  return 'Tanggal tidak valid';
}

export const absenceRoutes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  const { store, dataDir, now } = service;

  app.post(
    '/api/v2/tr/nonabsen',
    run(async (req, reply) => {
      // A refused absence answers data [] like the real service.
      const refuse = (message: string, code = 200) => new Refusal(message, code, []);
      let body: Multipart;
      try {
        body = await readMultipart(req, ['bukti']);
      } catch (e) {
        throw e instanceof Refusal ? refuse(e.message, e.code) : e;
      }
      const { fields, files } = body;
      let a: ReturnType<typeof account>;
      let bukti: Upload & { ext: PictureExt };
      try {
        a = account(service, fields.get('pegawai'));
        bukti = picture(files, 'bukti', 'Foto bukti', true)!;
      } catch (e) {
        throw e instanceof Refusal ? refuse(e.message) : e;
      }
      const status = fields.get('status') ?? '';
      if (!['2', '4', '5', '6'].includes(status)) throw refuse('Status pengajuan tidak valid');
      const substatus = status === '4' ? (fields.get('substatus') ?? '') : '';
      if (status === '4' && !/^[1-7]$/.test(substatus)) throw refuse('Jenis cuti tidak valid');
      const problem = absenceDateProblem(fields.get('tanggal') ?? '');
      if (problem) throw refuse(problem);
      const range = parseDayRange(fields.get('tanggal') ?? '')!;
      const today = dayKey(now());
      if (daysBetween(range.to, today) > 366 || daysBetween(today, range.from) > 366) {
        throw refuse('Tanggal harus dalam satu tahun dari hari ini');
      }
      if (daysBetween(range.from, range.to) > 92) throw refuse('Rentang tanggal terlalu panjang (maksimal 93 hari)');
      const id = a.employeeId;
      const { from, to } = range;
      // The working days to file; refused when one is already taken.
      const freeDays = (): DayKey[] => {
        const days: DayKey[] = [];
        for (let d = from; d <= to; d = addDays(d, 1)) {
          if (!isWorkingDay(d)) continue;
          const rec = store.day(id, d);
          if (rec && (rec.checkin || rec.checkout)) throw refuse(`Tanggal ${d} sudah ada absensi`);
          const filed = store.absence(id, d);
          if (filed) throw refuse(`Tanggal ${d} sudah ada pengajuan ${STATUS_LABEL[filed.status] ?? filed.status}`);
          days.push(d);
        }
        if (days.length === 0) throw refuse('Tidak ada hari kerja dalam tanggal yang dipilih');
        return days;
      };
      freeDays();
      const buktiName = await storeUpload(dataDir, bukti.bytes, bukti.ext);
      // Again after the write: a request for the same days may have been filed meanwhile.
      await unlessRefused(service, [buktiName], () =>
        store.fileAbsence(id, freeDays, { status, substatus, bukti: buktiName }),
      );
      return envelope(reply, 200, true, `Pengajuan ${STATUS_LABEL[status]} berhasil`, {
        tgl_mulai: range.from,
        tgl_akhir: range.to,
      });
    }),
  );
};
