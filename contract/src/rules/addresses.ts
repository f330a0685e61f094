export const apkDownloadPath = '/public/downloads/Pravella.apk';

/** Where a hosted payment page sends the customer back to the Android app (its intent filter). */
export const appPaymentReturnUrl = 'in.pravella.app://payment-return';
