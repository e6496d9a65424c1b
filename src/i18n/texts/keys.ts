// The keys of the three text sections. Every built-in table of a section has exactly these keys.

export const loginKeys = [
  'username', 'password', 'emailHint', 'passwordHint', 'signIn', 'signInWithFinger', 'settings',
  'manualTitle', 'manualIntro', 'manualOpen', 'openSettings', 'manualSetupTitle', 'manualSetupBody',
  'manualApiTitle', 'manualApiBody', 'manualPrinterTitle', 'manualPrinterBody', 'manualLoginTitle',
  'manualLoginBody', 'manualAiTitle', 'manualAiBody', 'manualTicketTitle', 'manualTicketBody', 'demoAccess',
  'demoAccessHint', 'emptyLogin', 'badLogin', 'posAccessDenied', 'serverError', 'connectionError',
  'biometricTitle', 'biometricSubtitle', 'biometricCancel', 'biometricMissingLogin', 'biometricFailed',
  'updateAvailableTitle', 'updateAvailableBody', 'updateNow', 'updateLater', 'updateTitle',
  'updateDownloading', 'updatePermission', 'updateGenericError', 'privacyTitle', 'inventoryWebCloseNotice',
  'inventoryWebCloseAfterSend',
] as const;

/**
 * `as const` keeps each entry a literal type; without it this would be plain `string` and a
 * misspelt key would compile. A complete table is a Record over this union, so a new key stops the
 * complete login tables (`pt`, `ca`, `gl`, `eu`) from type checking until each has a text. The
 * tables laid over Portuguese may leave it out and then show the Portuguese text.
 */
export type LoginKey = (typeof loginKeys)[number];

/**
 * The list has 81 entries, the number `configTableShapes` gives for each complete table, so adding
 * or removing a key means changing those counts too. Only `pt_BR` is laid over a base here: it
 * sets 6 texts and takes the other 75 from `pt`. `confirm` and `stock` are also in `uiKeys`, but
 * the two families keep separate tables, so a change to one section's text does not reach the
 * other.
 */
export const configKeys = [
  'title', 'subtitle', 'apiSection', 'savedApis', 'activeApi', 'singleApi', 'addApi', 'deleteApi', 'apiName',
  'characters', 'apiServer', 'useHttps', 'willUse', 'printer', 'printerIp', 'voiceAi', 'button',
  'conversation', 'voiceAndText', 'textOnly', 'languageAccent', 'readingVoice', 'automaticDevice', 'playing',
  'listenSample', 'fast', 'medium', 'slow', 'terminalSection', 'terminal', 'terminal0', 'terminal1',
  'terminal2', 'terminal3', 'terminal4', 'stock', 'salesperson', 'security', 'biometricLogin',
  'biometricLoginHelp', 'biometricMode', 'biometricAutomatic', 'biometricButton', 'protectSettings',
  'protectSettingsHelp', 'changePin', 'settingsLocked', 'enterPinHelp', 'unlockSettings', 'enterPinTitle',
  'createPinTitle', 'pin', 'newPin', 'confirmPin', 'confirm', 'pinFourDigits', 'pinMismatch', 'pinInvalid',
  'pinLocked', 'updates', 'showUpdates', 'updatesOff', 'testCountry', 'testCountryAutomatic',
  'testCountryPortugal', 'testCountryBrazil', 'testCountryHelp', 'saving', 'saveEnter', 'pluginMissing',
  'printerListError', 'requiredConfig', 'voiceError', 'pairedPrinter', 'selectBluetooth', 'refreshList',
  'descriptionRequired', 'maxCharacters', 'serverRequired', 'serverOnly', 'printerIpRequired',
] as const;

/**
 * Taken from the list, so the two cannot disagree. As the key type of its family it requires a
 * string for each member in a complete source and lets a laid-over source omit some; the built
 * table has them all either way, because it starts as a copy of its base.
 */
export type ConfigKey = (typeof configKeys)[number];

/**
 * Portuguese is the only complete table of this section, with all 264 texts; the others are laid
 * over it directly or through `en`, `fr` or `es`. A key missing from `de` comes from `en`, and
 * from `pt` when `en` lacks it too: both leave out `color`, so German shows the Portuguese word.
 * The shapes add up to the length of this list, 260 own and 4 kept for English, 252 and 12 for
 * French, so a new key shifts them.
 */
export const uiKeys = [
  'back', 'exit', 'cancel', 'close', 'confirm', 'add', 'insert', 'delete', 'deleteAll', 'clear', 'retry',
  'refresh', 'print', 'send', 'search', 'select', 'open', 'use', 'remove', 'yes', 'no', 'configuration',
  'history', 'reports', 'voice', 'aiVoice', 'stock', 'seller', 'pos3Subtitle', 'pos4Subtitle', 'table',
  'tables', 'occupiedTables', 'touchTable', 'noOccupiedTables', 'openedAt', 'occupied', 'tableAppearsHere',
  'openCommand', 'openEntry', 'scanCommand', 'commandNumber', 'cardCommandNumber', 'commandAutoOpen',
  'optionalRegistration', 'hideOptionalRegistration', 'phone', 'scanCommandHelp', 'vat', 'discountShort',
  'total', 'now', 'taxId', 'taxIdValidated', 'validatingTaxId', 'searchEntity', 'searchEntityHint',
  'searchProduct', 'barcode', 'top10', 'top10Period', 'noTop10', 'noItems', 'quick', 'partial',
  'closeAccount', 'quantity', 'reference', 'price', 'discountPercent', 'removeOne', 'addOne', 'addedProduct',
  'productNotFound', 'enterReference', 'deleteAllQuestion', 'deleteAllConfirm', 'noItemsDelete',
  'noItemsClose', 'closeSuccess', 'partialIssue', 'continuePayment', 'selectPartialItems', 'payment',
  'paymentMethod', 'addPayment', 'confirmClose', 'document', 'secondLanguage', 'none', 'pdf', 'sendEmail',
  'sending', 'sendDocumentEmail', 'recipientEmail', 'invalidEmail', 'enterEmail', 'documentSent',
  'printFailed', 'emailFailed', 'generatePdfFailed', 'searchHistory', 'loading', 'noResults',
  'reportDocument', 'reportPayment', 'reportCategory', 'reportProduct', 'reportPrintSuccess', 'reportPeriodUntil', 'category',
  'products', 'noDocuments', 'noDocumentsFound', 'makeVoiceOrder', 'voiceOrderHelp', 'order', 'ticket',
  'speak', 'stop', 'launchOrder', 'processing', 'sendToAi', 'voiceOrderAccountHelp', 'voiceTicketHelp',
  'voiceOrderHint', 'voiceTicketHint', 'voiceCurrentTicketHint', 'inventory', 'entrance', 'supplier',
  'product', 'continuousReading', 'scanProduct', 'noStockAccess', 'stockAccessRules', 'selectCompany',
  'supplierNumber', 'productSearchHint', 'quantityShort', 'grossQuantity', 'type', 'quickVoiceText',
  'speakOrType', 'readByVoice', 'scanProductHelp', 'closeDocuments', 'leaveOpen', 'createEntity',
  'createEntitySubtitle', 'editEntity', 'searchEntitySubtitle', 'sellerHistorySubtitle', 'entity', 'name',
  'country', 'activity', 'color', 'stateRegistration', 'municipalRegistration', 'state', 'contact', 'email',
  'createOrder', 'closeOrder', 'customer', 'menu', 'noSellerAccess', 'sellerAccessRules', 'alias', 'address',
  'numberShort', 'locality', 'postalCode', 'postalDescription', 'mobile', 'notes', 'createCustomer',
  'editCustomer', 'orderAddress', 'selectAddress', 'productSearchOrderHint', 'enteredLines',
  'municipalityCity', 'flash', 'switchCamera', 'scanBarcode', 'scanBarcodeHelp', 'ordersPlural',
  'historyShort', 'voiceOrder', 'clearTaxId', 'noProductsFilter', 'noTemporaryItems', 'deleteModeHelp',
  'newCommand', 'finishEntry', 'top10LoadFailed', 'barcode13Digits', 'noTemporaryItemsDelete',
  'deleteTemporaryQuestion', 'deleteTemporaryConfirm', 'addTemporary', 'addItem', 'partialIssueTitle',
  'accountSummary', 'selectedLines', 'selected', 'lines', 'of', 'tableTotal', 'remainsOpen', 'subtotal',
  'serviceCharge', 'totalPay', 'closePartial', 'itemsSubtotal', 'orderTotal', 'series', 'number', 'reason',
  'cash', 'debitCard', 'creditCard', 'receivedAmount', 'change', 'remainingAmount', 'optionalName',
  'optionalPhone', 'optionalEmail', 'productSearchError', 'entryFinalized', 'barcodeReadError',
  'itemChangeError', 'deleteAllError', 'taxIdInvalid', 'taxIdNotValidated', 'finalizeEntryError',
  'loadOrderError', 'removedProduct', 'barcodeNoProduct', 'barcodeMultipleProducts', 'addItemError',
  'partialNotAvailable', 'invalidQuantity', 'entitySearchFailed', 'noProductsFound', 'productSearchFailed',
  'productNoStock', 'loadTablesError', 'savingCustomer', 'customerSaveFailed', 'customerSaved',
  'documentType', 'description', 'cardDigitsConfigError', 'cardDigitsRequired', 'cardDigitsReadError',
  'creditNoteCustomerRequiredInfo', 'creditNoteCustomerRequired', 'originalSeriesRequired',
  'originalNumberRequired', 'creditNoteReasonRequired', 'sellerHistoryPending',
] as const;

/**
 * The lists of kept keys in the table shapes are typed with this union, so renaming a key above
 * shows up there as a type error. The `ownKeys` counts are plain numbers that the compiler does
 * not compare with the list.
 */
export type UiKey = (typeof uiKeys)[number];

/** Codes of the regional languages the built-in language names cover, as `PosText.localeLabel` asks for them. */
export const localeLabelCodes = [
  'pt-pt', 'pt-br', 'es-es', 'es-ga', 'es-ca', 'eu-es', 'fr-fr', 'it-it', 'de-de', 'en-uk',
  'en-us', 'it-ch', 'de-ch', 'fr-ch', 'nl-nk', 'fr-be', 'nl-be', 'ei-ie', 'de-au', 'es-419',
] as const;

/**
 * A language file may omit its language names altogether, but if it brings them it must name all
 * 20 codes: unlike the text tables, they are stored as given and not laid over a base. The codes
 * are matched as spelled here, in lower case, so `en-uk` is a key while the standard tag `en-GB`
 * is not.
 */
export type LocaleLabelCode = (typeof localeLabelCodes)[number];
