/** The My Profile screen's texts. */
export const PROFILE_TEXTS = {
  title: 'My Profile',
  failed: 'Failed to load profile',
  mobile: 'Mobile: ',
  section: 'Personal Details',
  notAvailable: 'N/A',
  photo: 'Profile photo',
} as const;
