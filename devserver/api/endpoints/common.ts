/*
 * Serves the app settings, the signed-in account and the picture upload. An upload passes the
 * field checks, then `pictureKind` reads its kind from the leading bytes, which supplies the type
 * and extension that `call.uploads` saves it with.
 */
import { loadFixture } from '../../fixtures'
import { fail, isUploadedFile, ok, type ApiCall, type EndpointMap } from '../registry'

/** The picture kinds the upload takes, told by their first bytes (the declared type is not trusted). */
function pictureKind(data: Buffer): { mime: string; ext: string } | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png' }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mime: 'image/jpeg', ext: 'jpg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mime: 'image/gif', ext: 'gif' }
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

function upload(call: ApiCall) {
  const file = call.fields.img
  if (!isUploadedFile(file)) return fail('请选择要上传的图片')
  if (!file.size) return fail('上传的图片是空的')
  const kind = pictureKind(file.data)
  if (!kind) return fail('只能上传 jpg、png、gif 或 webp 图片')
  // The account id goes along with the detected kind; the reply returns the client's own filename
  // beside the url.
  const url = call.uploads.save(file.data, kind.mime, kind.ext, call.account!.id)
  return ok({ url, filename: file.filename }, '上传成功')
}

export const commonEndpoints: EndpointMap = {
  setting: () => ok(loadFixture<Record<string, unknown>>('settings.json'), '获取成功'),
  'user.info': (call) => ok(structuredClone(call.account), '获取成功'),
  upload,
}
