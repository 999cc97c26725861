// Holds the app's settings in one global object, assigned without a declaration, which strict mode
// would refuse. The `lumo` strings stand in the order of `scanLUMO`'s seven options.
content={
	
    URL:"https://auth.velk.example/Demo/API/api/v1/authenticationattempts/basic",
    apikey:"3F2504E0-4F89-11D3-9A0C-0305E82C3301",
    InfoIconURL:"http://www.velk.example/product-information",
    connectionErrorMsg:"there is a connection problem please make sure that the network is opened and try again",
    serviceErrorMsg:"Unexpected Response",
    lumoMode:"basic",
    lumoImageFormat:"none",
    lumoImageQuality:"1",
    lumoImageType:"null",
    lumoFFTDimension:"0",
    lumoParseHelper:"(/TNK/)(.*)/QR.(c=)(.{12}),4,2",
    lumoCaptureHelper:"crop:0.3,0.2,0.7,0.8;color:gray;capture:983040;repeat:1;threshold:0.1;zoom:1"
	
}
