/** Update addresses by what they lead to: a package (a ".wgt" resource package or an ".apk" installer), else a page. */
export const isPackage = (url: string): boolean => /\.(apk|wgt)$/i.test(url);
/** A resource package: the built app as an archive, which replaces the app's own files. */
export const isResourcePackage = (url: string): boolean => /\.wgt$/i.test(url);
