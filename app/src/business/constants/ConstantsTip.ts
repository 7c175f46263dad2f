import { keptLiterals } from '../../arch/api/ApiEncryptUtil';

/** User-facing texts of the call screen; decoded on first read. */
export const ConstantsTip = keptLiterals({
  vd_charge_fail: 'RmFpbGVkIHRvIHJlY2hhcmdl',
  vd_ended: 'VGhlIGNhbGwgaGFzIGVuZGVk',
  permission_camera: 'Q2FtZXJhIHBlcm1pc3Npb24gaXMgbm90IGVuYWJsZWQsIHBsZWFzZSBjaGVjayB0aGUgcGVybWlzc2lvbiBzdGF0dXM=',
  permission_mic: 'bWljcm9waG9uZSBwZXJtaXNzaW9uIGlzIG5vdCBlbmFibGVkLCBwbGVhc2UgY2hlY2sgdGhlIHBlcm1pc3Npb24gc3RhdHVz',
});
