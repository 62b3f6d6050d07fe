/*
 * Ties each stored permission key to the platform permission it stands for and to the Chinese name
 * and reason worded for the user.
 */
import type { PermissionKind } from '../platform/permissions/definitions';

/** The permission kinds the app asks for, by their stored keys. */
export type PermissionKindName =
  'permission_camera' | 'permission_storage' | 'permission_photo' | 'permission_record';

/**
 * The stored key and the platform kind can differ: permission_record maps to 'microphone'. Record
 * makes a key without a row a type error.
 */
export const PERMISSION_KINDS: Readonly<
  Record<PermissionKindName, { system: PermissionKind; displayName: string; explanation: string }>
> = {
  permission_camera: {
    system: 'camera',
    displayName: '相机',
    explanation: '为实现拍照翻译，本应用需要调取相机权限',
  },
  permission_storage: {
    system: 'storage',
    displayName: '存储',
    explanation: '为实现文档翻译功能，本应用需要调取文件访问权限',
  },
  permission_photo: {
    system: 'photos',
    displayName: '相册',
    explanation: '为实现获取扫描二维码功能，本应用需要调取相册权限',
  },
  permission_record: {
    system: 'microphone',
    displayName: '录音',
    explanation: '为实现语音翻译功能，本应用需要调取录音权限',
  },
};
