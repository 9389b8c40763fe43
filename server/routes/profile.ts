// The employee's profile: its data, a new photo, a new password.
import type { FastifyPluginAsync } from 'fastify';
import { envelope, Refusal, run } from '../envelope.ts';
import { formFields, isMultipart, picture, queryText, readMultipart } from '../forms.ts';
import { storeUpload } from '../uploads.ts';
import { account, type Service, unlessRefused, uploadUrl } from './context.ts';

export const profileRoutes: FastifyPluginAsync<{ service: Service }> = async (app, { service }) => {
  const { store, dataDir } = service;

  app.get(
    '/api/v2/profile/user',
    run(async (req, reply) => {
      const a = account(service, queryText(req, 'id'));
      return envelope(reply, 200, true, 'Data pegawai', {
        nip_pegawai: a.nip,
        nama_pegawai: a.name,
        deviceid_pegawai: a.devid,
        foto_thumb: a.foto ? uploadUrl(service, req)(a.foto) : 'foto.png',
        pejabat: [{ jabatan: a.position, nama_skpd: a.workUnit, nama_workflow: a.workflow }],
      });
    }),
  );

  app.post(
    '/api/v2/profile/update',
    run(async (req, reply) => {
      // One address takes both changes, told apart by the body's type: a multipart body changes
      // the photo, a plain form the password. The photo branch returns, so a password sent along
      // with a photo is not read.
      if (isMultipart(req)) {
        const { fields, files } = await readMultipart(req, ['foto']);
        const a = account(service, fields.get('id'));
        const foto = picture(files, 'foto', 'Foto profil', true)!;
        // The order matters. The account and the picture are checked before anything is stored, so
        // an unknown id leaves no file behind. The file is stored before the record names it, and
        // `unlessRefused` removes it again when `setPhoto` throws.
        const name = await storeUpload(dataDir, foto.bytes, foto.ext);
        await unlessRefused(service, [name], () => store.setPhoto(a.employeeId, name));
        return envelope(reply, 200, true, 'Berhasil diubah', {});
      }
      const f = formFields(req);
      const a = account(service, f.get('id'));
      const password = f.get('password');
      // An absent field and an empty one get the same refusal. After that the length decides:
      // "abcd" (4) is refused, five characters pass.
      if (password === undefined || password === '') throw new Refusal('Password baru kosong');
      // The login form refuses shorter ones: such a password would lock the employee out.
      if (password.length < 5) throw new Refusal('Password minimal 5 karakter');
      await store.setPassword(a.employeeId, password);
      return envelope(reply, 200, true, 'Berhasil diubah', {});
    }),
  );
};
