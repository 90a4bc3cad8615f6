// What the phone shows when the app asks for a permission (iOS usage texts). The system photo
// picker needs no permission, so the gallery text is there only for a system that would ask anyway.
module.exports = {
  NSCameraUsageDescription:
    '$(PRODUCT_NAME) usa la cámara para tomar las fotos de tus vehículos, de los repuestos que pides y de tu perfil.',
  NSPhotoLibraryUsageDescription:
    '$(PRODUCT_NAME) abre tu galería para que elijas las fotos de tus vehículos, de los repuestos que pides y de tu perfil.',
};
