// Attendance: the work pattern, the log, and check-in and check-out, which
// share one handler and differ only by the side of the day they record.
import type { FastifyPluginAsync } from 'fastify';
import { addDays, type DayKey, daysBetween, dayKey, parseDayRange, parseIsoDay, timeText } from '../dates.ts';
import { envelope, Refusal, run } from '../envelope.ts';
import { coordinate, picture, queryText, readMultipart } from '../forms.ts';
import { haversineMetres } from '../geo.ts';
import type { DayRecord } from '../store.ts';
import { storeUpload } from '../uploads.ts';
import { account, type Service, unlessRefused, uploadUrl } from './context.ts';

/** What one side of the day takes and how it is recorded. */
interface Side {
  path: string;
  /** As the answers name it: "Check In berhasil". */
  label: string;
  fileFields: readonly string[];
  /** Whether an evidence photo may come with the selfie. */
  bukti: boolean;
  /** The time already recorded that a new one may not replace, or null. */
  standing(rec: DayRecord | undefined): string | null;
  record(rec: DayRecord, entry: { jam: string; foto: string; bukti: string; fgps: string; catatan: string }): void;
}

const SIDES: readonly Side[] = [
  {
    path: '/api/v2/tr/checkin',
    label: 'Check In',
    fileFields: ['bukti', 'foto'],
    bukti: true,
    // One check-in per day: the first one stands.
    standing: (rec) => (rec?.checkin ? rec.checkin : null),
    record(rec, e) {
      rec.checkin = e.jam;
      rec.fotoin = e.foto;
      rec.buktiin = e.bukti;
      rec.fgpsin = e.fgps;
      rec.catatanin = e.catatan;
    },
  },
  {
    path: '/api/v2/tr/checkout',
    label: 'Check Out',
    fileFields: ['foto'],
    bukti: false,
    // A later check-out replaces an earlier one: the employee stayed longer.
    standing: () => null,
    record(rec, e) {
      rec.checkout = e.jam;
      rec.fotoout = e.foto;
      rec.fgpsout = e.fgps;
      rec.catatanout = e.catatan;
    },
  },
];

export const attendanceRoutes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  const { store, dataDir, now } = service;

  app.get(
    '/api/v2/tr/workflow_aktif',
    run(async (req, reply) => {
      const a = account(service, queryText(req, 'pegawai'));
      return envelope(reply, 200, true, 'Jam kerja aktif', { wfday_out: a.wfdayOut });
    }),
  );

  app.get(
    '/api/v2/tr/log_absensi',
    run(async (req, reply) => {
      const a = account(service, queryText(req, 'pegawai'));
      const range = parseDayRange(queryText(req, 'tanggal'));
      if (!range) throw new Refusal('Rentang tanggal tidak valid (yyyy/MM/dd - yyyy/MM/dd)');
      if (daysBetween(range.from, range.to) > 366)
        throw new Refusal('Rentang tanggal terlalu panjang (maksimal satu tahun)');
      const result = store.attendanceLog(a.employeeId, range.from, range.to, dayKey(now()), uploadUrl(service, req));
      return envelope(reply, 200, true, 'Log absensi', result);
    }),
  );

  for (const side of SIDES) {
    app.post(
      side.path,
      run(async (req, reply) => {
        const { fields, files } = await readMultipart(req, side.fileFields);
        const a = account(service, fields.get('pegawai'));
        const lat = coordinate(fields, 'lat');
        const lng = coordinate(fields, 'lng');
        const fgps = fields.get('fgps') ?? '0';
        if (fgps !== '0' && fgps !== '1') throw new Refusal('Nilai fgps tidak valid');
        const catatan = fields.get('catatan') ?? '';
        if (catatan.length > 1000) throw new Refusal('Catatan terlalu panjang (maksimal 1000 karakter)');
        const foto = picture(files, 'foto', 'Foto selfie', true)!;
        const bukti = side.bukti ? picture(files, 'bukti', 'Foto bukti', false) : null;

        const at = now();
        const today = dayKey(at);
        let day: DayKey = today;
        const sent = fields.get('tanggal');
        if (a.wfdayOut === 1 && sent !== undefined) {
          // A night shift's record belongs to the day its shift began: today or yesterday.
          const parsed = parseIsoDay(sent);
          if (!parsed || (parsed !== today && parsed !== addDays(today, -1)))
            throw new Refusal(`Tanggal absen ${sent} tidak valid`);
          day = parsed;
        }
        const distance = Math.round(haversineMetres(lat, lng, a.lat, a.lng));
        const base = { tgl_abs: day, maks_radius: `${a.radiusM} m`, jarak: `${distance} m` };
        if (distance > a.radiusM) throw new Refusal('Anda berada di luar radius kantor', 200, { ...base, jam: null });
        const refuseStanding = (rec: DayRecord | undefined) => {
          const standing = side.standing(rec);
          if (standing !== null)
            throw new Refusal(`Anda sudah ${side.label} pada pukul ${standing}`, 200, { ...base, jam: standing });
        };
        refuseStanding(store.day(a.employeeId, day));

        const jam = timeText(at);
        const fotoName = await storeUpload(dataDir, foto.bytes, foto.ext);
        const buktiName = bukti ? await storeUpload(dataDir, bukti.bytes, bukti.ext) : '';
        await unlessRefused(service, [fotoName, buktiName], () =>
          store.recordDay(a.employeeId, day, (rec) => {
            // Checked again here: another one may have landed while the photos were written.
            refuseStanding(rec);
            side.record(rec, { jam, foto: fotoName, bukti: buktiName, fgps, catatan });
          }),
        );
        return envelope(reply, 200, true, `${side.label} berhasil`, { ...base, jam });
      }),
    );
  }
};
