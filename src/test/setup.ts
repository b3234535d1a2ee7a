// Each test file starts with no platform services installed; tests install the fakes they need.
export {}
