package com.qiling.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
