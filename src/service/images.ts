/**
 * The addresses of the images the services hold: a folder of one of the two hosts joined directly
 * to a file name that a reply gave, with nothing inserted, removed or changed. Every image address
 * of the app is made here: the profile photo, the receipts and the partner site's pictures (the
 * drawer's account picture and the partner profiles' `imageUrl`).
 */
import { BUILD_HOSTS, type Hosts } from './config';

const PROFILE_PHOTO_FOLDER = '/uploads/';
const RECEIPT_FOLDER = '/users/public/uploads/';
const PARTNER_IMAGE_FOLDER = '/uploads/';

export interface ImageAddresses {
  /** The profile photo of `user_detail`'s "profile". */
  profilePhoto(file: string): string;
  /** A receipt, from a transaction's "file". */
  receipt(file: string): string;
  /** A picture of the partner site: the drawer's account picture, a partner profile's image. */
  partnerImage(file: string): string;
}

export function imageAddresses(hosts: Hosts): ImageAddresses {
  return {
    profilePhoto: (file) => hosts.serviceHost() + PROFILE_PHOTO_FOLDER + file,
    receipt: (file) => hosts.serviceHost() + RECEIPT_FOLDER + file,
    partnerImage: (file) => hosts.partnerSite() + PARTNER_IMAGE_FOLDER + file,
  };
}

const APP_IMAGES = imageAddresses(BUILD_HOSTS);

/** The addresses the app's screens show, on the build settings' hosts. */
export const { profilePhoto: profilePhotoUrl, receipt: receiptUrl } = APP_IMAGES;
export const { partnerImage: partnerImageUrl } = APP_IMAGES;
