package com.kinloft.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
