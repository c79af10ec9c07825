package com.corvane.velmo;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
